import { objectOf, text, type RecordFields } from "./json";

/** The sign-in answer: nineteen texts. */
export class userLogin {
  readonly UserCode?: string;
  readonly UserOriginalCode?: string;
  readonly LoginName?: string;
  readonly UserName?: string;
  readonly ProfileImage?: string;
  readonly UserType?: string;
  readonly BranchCode?: string;
  readonly BranchName?: string;
  readonly PushNotificationKey?: string;
  readonly ProfileCode?: string;
  readonly Department?: string;
  readonly SubDepartment?: string;
  readonly FatherName?: string;
  readonly Mobile?: string;
  readonly Designation?: string;
  readonly DepartmentCode?: string;
  readonly SubDepartmentCode?: string;
  readonly AdmissionNo?: string;
  readonly AcadamicYearId?: string;

  constructor(f: RecordFields<userLogin> = {}) {
    this.UserCode = f.UserCode;
    this.UserOriginalCode = f.UserOriginalCode;
    this.LoginName = f.LoginName;
    this.UserName = f.UserName;
    this.ProfileImage = f.ProfileImage;
    this.UserType = f.UserType;
    this.BranchCode = f.BranchCode;
    this.BranchName = f.BranchName;
    this.PushNotificationKey = f.PushNotificationKey;
    this.ProfileCode = f.ProfileCode;
    this.Department = f.Department;
    this.SubDepartment = f.SubDepartment;
    this.FatherName = f.FatherName;
    this.Mobile = f.Mobile;
    this.Designation = f.Designation;
    this.DepartmentCode = f.DepartmentCode;
    this.SubDepartmentCode = f.SubDepartmentCode;
    this.AdmissionNo = f.AdmissionNo;
    this.AcadamicYearId = f.AcadamicYearId;
  }

  static fromJson(this: void, json: unknown): userLogin {
    const o = objectOf(json, "userLogin");
    return new userLogin({
      UserCode: text(o, "UserCode"),
      UserOriginalCode: text(o, "UserOriginalCode"),
      LoginName: text(o, "LoginName"),
      UserName: text(o, "UserName"),
      ProfileImage: text(o, "ProfileImage"),
      UserType: text(o, "UserType"),
      BranchCode: text(o, "BranchCode"),
      BranchName: text(o, "BranchName"),
      PushNotificationKey: text(o, "PushNotificationKey"),
      ProfileCode: text(o, "ProfileCode"),
      Department: text(o, "Department"),
      SubDepartment: text(o, "SubDepartment"),
      FatherName: text(o, "FatherName"),
      Mobile: text(o, "Mobile"),
      Designation: text(o, "Designation"),
      DepartmentCode: text(o, "DepartmentCode"),
      SubDepartmentCode: text(o, "SubDepartmentCode"),
      AdmissionNo: text(o, "AdmissionNo"),
      AcadamicYearId: text(o, "AcadamicYearId"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      UserCode: this.UserCode ?? null,
      UserOriginalCode: this.UserOriginalCode ?? null,
      LoginName: this.LoginName ?? null,
      UserName: this.UserName ?? null,
      ProfileImage: this.ProfileImage ?? null,
      UserType: this.UserType ?? null,
      BranchCode: this.BranchCode ?? null,
      BranchName: this.BranchName ?? null,
      PushNotificationKey: this.PushNotificationKey ?? null,
      ProfileCode: this.ProfileCode ?? null,
      Department: this.Department ?? null,
      SubDepartment: this.SubDepartment ?? null,
      FatherName: this.FatherName ?? null,
      Mobile: this.Mobile ?? null,
      Designation: this.Designation ?? null,
      DepartmentCode: this.DepartmentCode ?? null,
      SubDepartmentCode: this.SubDepartmentCode ?? null,
      AdmissionNo: this.AdmissionNo ?? null,
      AcadamicYearId: this.AcadamicYearId ?? null,
    };
  }
}
