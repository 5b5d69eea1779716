// Database rows and the JSON records the school API answers with.

export interface UserRow {
  user_code: string;
  client_id: string;
  /**
   * Read with the row but never copied by userLoginJson, which also leaves out client_id and the
   * two photo columns.
   */
  password_hash: string;
  user_original_code: string | null;
  login_name: string;
  user_name: string | null;
  profile_image: string | null;
  user_type: string | null;
  branch_code: string;
  branch_name: string | null;
  profile_code: string | null;
  department: string | null;
  sub_department: string | null;
  father_name: string | null;
  mobile: string | null;
  designation: string | null;
  department_code: string | null;
  sub_department_code: string | null;
  admission_no: string | null;
  academic_year_id: string | null;
  photo_background: number;
  photo_shirt: number;
}

/**
 * Copies named columns instead of spreading the row, so a column added to UserRow stays on the
 * server until it is listed here. Nulls go out as null, and each key is present in every answer.
 */
export function userLoginJson(u: UserRow): Record<string, string | null> {
  return {
    UserCode: u.user_code,
    UserOriginalCode: u.user_original_code,
    LoginName: u.login_name,
    UserName: u.user_name,
    ProfileImage: u.profile_image,
    UserType: u.user_type,
    BranchCode: u.branch_code,
    BranchName: u.branch_name,
    // the push key stays on the server: the sign-in answer is not the place to hand out push tokens
    PushNotificationKey: "",
    ProfileCode: u.profile_code,
    Department: u.department,
    SubDepartment: u.sub_department,
    FatherName: u.father_name,
    Mobile: u.mobile,
    Designation: u.designation,
    DepartmentCode: u.department_code,
    SubDepartmentCode: u.sub_department_code,
    AdmissionNo: u.admission_no,
    AcadamicYearId: u.academic_year_id,
  };
}

export interface NodeRow {
  id: number;
  ord: number;
  name: string;
  /**
   * A flag stored as a number: the converters test it with === 1, so 1 becomes true and any other
   * number false.
   */
  active: number;
  icon: string | null;
  children: number;
  /**
   * Null means the node has no parent, and the other parent_ columns are then ignored.
   */
  parent_id: number | null;
  parent_ord: number | null;
  parent_active: number | null;
  parent_children: number | null;
}

export function levelOneJson(n: NodeRow): Record<string, unknown> {
  // Tested against null rather than for truth, so a parent with id 0 still counts. With parent_id
  // 3, parent_ord 1, parent_active 1 and parent_children 5 the result is Id 3, Order 1, Active
  // true, ChildrenCount 5, and null for Name, Icon and Parent: nesting stops after one level.
  const parent =
    n.parent_id === null
      ? null
      : {
          Id: n.parent_id,
          Order: n.parent_ord,
          Name: null,
          Active: n.parent_active === 1,
          Icon: null,
          Parent: null,
          ChildrenCount: n.parent_children,
        };
  return {
    Id: n.id,
    Order: n.ord,
    Name: n.name,
    Active: n.active === 1,
    Icon: n.icon,
    Parent: parent,
    ChildrenCount: n.children,
  };
}

export interface LevelFourRow {
  id: number;
  ord: number;
  name: string;
  active: number;
  children: number;
}

/**
 * Gives the same seven keys in the same order as levelOneJson, with null where the row has no
 * column, so a reader can treat both kinds of node alike.
 */
export function levelFourJson(n: LevelFourRow): Record<string, unknown> {
  return {
    Id: n.id,
    Order: n.ord,
    Name: n.name,
    Active: n.active === 1,
    Icon: null,
    Parent: null,
    ChildrenCount: n.children,
  };
}

export interface ItemRow {
  id: number;
  title: string | null;
  description: string | null;
  path: string | null;
  pdf_path: string | null;
  /**
   * Decides whether Category is an object or null; a category_name beside a null id is dropped.
   * type_id does the same for Type.
   */
  category_id: number | null;
  category_name: string | null;
  type_id: number | null;
  type_name: string | null;
  type_icon: string | null;
  created_by: number | null;
  created_on: string | null;
  active: number;
  /**
   * Converted apart from active and published_on, so a row with published 0 still sends whatever
   * date it holds.
   */
  published: number;
  published_on: string | null;
}

/** `fileUrl` turns a stored path below the server root into the address the app fetches. */
export function itemJson(
  m: ItemRow,
  fileUrl: (path: string | null) => string | null,
): Record<string, unknown> {
  // fileUrl is called for both path and pdf_path even when they are null, so it has to handle null
  // itself.
  return {
    Id: m.id,
    Title: m.title,
    Description: m.description,
    Path: fileUrl(m.path),
    Category: m.category_id === null ? null : { Id: m.category_id, Name: m.category_name, Description: null },
    Type:
      m.type_id === null ? null : { Id: m.type_id, Name: m.type_name, Icon: m.type_icon, Description: null },
    CreatedBy: m.created_by,
    CreatedOn: m.created_on,
    Active: m.active === 1,
    Published: m.published === 1,
    PublishedOn: m.published_on,
    PDFPath: fileUrl(m.pdf_path),
  };
}

export interface NotificationRow {
  notification_id: string;
  sender_name: string | null;
  title: string | null;
  content: string | null;
  /**
   * Text, passed on unchanged, unlike the numeric flags of the other rows that become booleans.
   */
  is_read: string;
  date: string | null;
  sender_id: string | null;
  /**
   * Null or valid JSON text. notificationJson parses it, so '{"Id":2}' goes out as a nested object
   * and not as a quoted string; malformed text, the empty string included, makes the conversion
   * throw.
   */
  type_json: string | null;
  sender_image_url: string | null;
  image_url: string | null;
  sender_designation: string | null;
}

export function notificationJson(n: NotificationRow): Record<string, unknown> {
  return {
    NotificationId: n.notification_id,
    SenderName: n.sender_name,
    NotificationTitle: n.title,
    NotificationContent: n.content,
    IsRead: n.is_read,
    NotificationDate: n.date,
    SenderId: n.sender_id,
    NotificationType: n.type_json === null ? null : (JSON.parse(n.type_json) as unknown),
    SenderImageUrl: n.sender_image_url,
    ImageUrl: n.image_url,
    SenderDesignation: n.sender_designation,
  };
}
