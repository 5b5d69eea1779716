/*
 * Builds the sign-in record with wireRecord from a map of field names, and derives from that class
 * the instance type exported under the same name.
 */
import { TEXT, wireRecord } from "./json";

/** The sign-in answer: nineteen texts. */
export const userLogin = wireRecord("userLogin", {
  UserCode: TEXT,
  UserOriginalCode: TEXT,
  LoginName: TEXT,
  UserName: TEXT,
  ProfileImage: TEXT,
  UserType: TEXT,
  BranchCode: TEXT,
  BranchName: TEXT,
  PushNotificationKey: TEXT,
  ProfileCode: TEXT,
  Department: TEXT,
  SubDepartment: TEXT,
  FatherName: TEXT,
  Mobile: TEXT,
  Designation: TEXT,
  DepartmentCode: TEXT,
  SubDepartmentCode: TEXT,
  AdmissionNo: TEXT,
  AcadamicYearId: TEXT,
});
export type userLogin = InstanceType<typeof userLogin>;
