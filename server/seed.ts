// Demo school data: enough to walk every branch of the app.
import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Db } from "./schema";
import { hashPasswordSync } from "./passwords";

/**
 * The password is held in plain text here; seedDatabase hashes it before it is stored. The
 * userCode is the key that ties a sign-in to its profile row in STUDENTS, so both sides must spell
 * it identically, including case.
 */
export interface DemoStudent {
  readonly userCode: string;
  readonly password: string;
}

interface DemoUsers {
  readonly clientId: string;
  readonly students: readonly DemoStudent[];
}

/**
 * The school's client ID and the demo sign-ins live in a settings file (DEMO_USERS_FILE, default
 * server/demo-users.json), not in the code; the README and the start-up banner print them.
 */
function loadDemoUsers(): DemoUsers {
  // The default path is resolved against this module's URL, so it works from whatever directory
  // the process starts in. A relative DEMO_USERS_FILE is resolved against the working directory
  // instead. Only an unset variable falls back to the default; an empty one is still taken as the
  // path.
  const file = process.env["DEMO_USERS_FILE"] ?? fileURLToPath(new URL("./demo-users.json", import.meta.url));
  // A missing file or malformed JSON throws here with Node's own error, before the shape check
  // below runs.
  const raw: unknown = JSON.parse(readFileSync(file, "utf8"));
  // JSON.parse can return null or a bare value, so the type admits null and the check below starts
  // with optional chaining.
  const users = raw as Partial<DemoUsers> | null;
  // An empty client ID is rejected, but an empty students array passes, because every() is true
  // for an empty list. That case surfaces later, when seedDatabase finds no password for its first
  // student.
  const valid =
    typeof users?.clientId === "string" &&
    users.clientId !== "" &&
    Array.isArray(users.students) &&
    users.students.every(
      (s: Partial<DemoStudent>) => typeof s.userCode === "string" && typeof s.password === "string",
    );
  if (!valid) throw new Error(`${file}: expected {"clientId": text, "students": [{"userCode", "password"}]}`);
  // The cast rests on the check above. Additional properties in the file are kept on the object
  // but are not read here.
  return users as DemoUsers;
}

/**
 * This runs while the module loads, so merely importing it reads the settings file, and a bad file
 * makes the import fail before seedDatabase can be called.
 */
const DEMO_USERS = loadDemoUsers();
export const DEMO_CLIENT_ID: string = DEMO_USERS.clientId;
export const DEMO_STUDENTS: readonly DemoStudent[] = DEMO_USERS.students;

/**
 * The name is written both as the client's name and as each user's branch name; the code goes to
 * users, course nodes and notifications alike.
 */
const BRANCH = { code: "MAIN", name: "Riverside International School" };
/**
 * Kept as text and written to both the users and the course nodes, so the two agree on
 * academic_year_id.
 */
const YEAR = "12";

/**
 * One user's profile without the password, which is looked up from the settings file by userCode
 * at insert time.
 */
interface StudentRow {
  userCode: string;
  loginName: string;
  userName: string;
  department: string;
  subDepartment: string;
  departmentCode: string;
  subDepartmentCode: string;
  admissionNo: string;
  fatherName: string;
  mobile: string;
  photoBackground: number;
  photoShirt: number;
}

/**
 * Each row here needs an entry with the same userCode in the settings file, otherwise seeding
 * stops with an error. The reverse does not hold: a sign-in listed only in the file gets no user
 * row. The codes are also repeated as literals in the seedNotifications calls at the end of
 * seedDatabase.
 */
const STUDENTS: readonly StudentRow[] = [
  {
    userCode: "student1",
    loginName: "zoe.angstrom",
    userName: "Zoë Ångström-Núñez",
    department: "Class 10",
    subDepartment: "Section A",
    departmentCode: "C10",
    subDepartmentCode: "C10-A",
    admissionNo: "ADM-2019-0042",
    fatherName: "Björn Ångström",
    mobile: "+1 555 0100",
    photoBackground: 0xbfdbfe,
    photoShirt: 0x1d4ed8,
  },
  {
    userCode: "student2",
    loginName: "max.longname",
    userName:
      "Maximilian Alexander Christopher Bartholomew Montgomery-Featherstonehaugh Wolfeschlegelsteinhausen the Third",
    department: "Class 12 Science and Mathematics Stream",
    subDepartment: "Section B (Advanced Placement)",
    departmentCode: "C12",
    subDepartmentCode: "C12-B",
    admissionNo: "ADM-2017-0007",
    fatherName: "Alexander Montgomery-Featherstonehaugh",
    mobile: "+1 555 0101",
    photoBackground: 0xfde68a,
    photoShirt: 0x9d174d,
  },
];

// [id, level, parent, name] in sibling order; courses also carry their class.
type NodeSeed = readonly [number, 1 | 2 | 3 | 4, number | null, string, string?];

/**
 * Array order matters in two ways. A node's position among its siblings becomes its ord value, and
 * a parent comes before its children, so the parent's row already exists when a child is inserted.
 * In these rows the first digit of the id equals the level, and the parent is always one level up.
 */
const NODES: readonly NodeSeed[] = [
  [101, 1, null, "Mathematics", "C10"],
  [102, 1, null, "Science", "C10"],
  [103, 1, null, "English Literature", "C10"],
  [104, 1, null, "Art and Design", "C10"], // no level-two nodes
  [105, 1, null, "Languages: 日本語 & Español", "C10"],
  [106, 1, null, "Computer Science", "C12"],
  [107, 1, null, "Physics (Advanced)", "C12"],

  [201, 2, 101, "Algebra"],
  [202, 2, 101, "Geometry"],
  [203, 2, 101, "Statistics"], // empty branch
  [204, 2, 102, "Physics"],
  [205, 2, 102, "Chemistry"],
  [206, 2, 103, "Poetry"],
  [207, 2, 105, "Japanese 日本語"],
  [208, 2, 106, "Programming"],
  [209, 2, 107, "Mechanics"],

  [301, 3, 201, "Linear Equations"],
  [302, 3, 201, "Quadratic Equations"],
  [303, 3, 202, "Triangles"],
  [304, 3, 202, "Circles"], // no level-four nodes
  [305, 3, 204, "Motion"],
  [306, 3, 205, "Atoms & Molecules"],
  [307, 3, 206, "Romantic Poets"],
  [308, 3, 207, "Hiragana あいう"],
  [309, 3, 208, "Variables"],
  [310, 3, 209, "Newton's Laws"],

  [401, 4, 301, "Video"],
  [402, 4, 301, "Notes"],
  [403, 4, 301, "Audio"],
  [404, 4, 301, "Worksheets"],
  [405, 4, 301, "Class Notes"],
  [406, 4, 302, "Video"],
  [407, 4, 302, "Notes"],
  [408, 4, 303, "Video"],
  [409, 4, 303, "Audio"],
  [410, 4, 305, "Video"],
  [411, 4, 305, "Notes"],
  [412, 4, 305, "Audio"],
  [413, 4, 306, "Notes"],
  [414, 4, 307, "Audio"],
  [415, 4, 307, "Notes"],
  [416, 4, 308, "Video"],
  [417, 4, 308, "Notes"],
  [418, 4, 309, "Video"],
  [419, 4, 309, "Notes"],
  [420, 4, 310, "Video"],
  [421, 4, 310, "Worksheets"], // no media items
  [422, 4, 306, "Q&A #1"], // needs encoding in a query
];

/**
 * The ids are written out by hand and have to match the constants in T, which the items use to
 * refer to these rows.
 */
const TYPES: readonly (readonly [number, string, string])[] = [
  [1, "Video", "video.png"],
  [2, "Videos", "videos.png"],
  [3, "Note", "note.png"],
  [4, "Notes", "notes.png"],
  [5, "Audio", "audio.png"],
  [6, "Images", "images.png"],
  [7, "Quiz", "quiz.png"], // a kind the app does not know
];
/**
 * Named ids for TYPES. Nothing links the two at compile time, so adding or renumbering a type
 * means changing both.
 */
const T = { video: 1, videos: 2, note: 3, notes: 4, audio: 5, images: 6, quiz: 7 } as const;

/**
 * These ids are the last element of each ITEMS row.
 */
const CATEGORIES: readonly (readonly [number, string])[] = [
  [1, "Lecture"],
  [2, "Reading"],
  [3, "Practice"],
];

/**
 * Many items share these few paths, so a path does not identify an item; the id does.
 */
const VIDEO = "media/lesson.webm";
const PDF5 = "media/linear-equations.pdf";
const PDF3 = "media/worked-examples.pdf";
const AUDIO = "media/audio-note.wav";
const IMAGE = "media/graph.png";

// [node, title, description, type or null, path, category]
type ItemSeed = readonly [number, string, string, number | null, string, number];

/**
 * An item's index yields its id and its date, so inserting or removing a row in the middle shifts
 * the ids of all later ones; appending leaves them alone. The first row becomes 1001 and the last
 * 1033. Two rows cover special input: "Lesson 2 (coming soon)" has an empty path, and "Untitled
 * resource" has a null type.
 */
const ITEMS: readonly ItemSeed[] = [
  [
    401,
    "Lesson 1: Solving for x",
    "A three-second animated introduction to balancing both sides.",
    T.video,
    VIDEO,
    1,
  ],
  [401, "Lesson playlist", "All recorded lessons of this topic.", T.videos, VIDEO, 1],
  [401, "Lesson 2 (coming soon)", "Recording not uploaded yet.", T.video, "", 1],
  [402, "Linear equations notes", "Five pages of class notes.", T.note, PDF5, 2],
  [402, "Chapter summary", "Summary of the chapter.", T.notes, PDF3, 2],
  [402, "Worked examples", "Three pages of worked examples.", T.note, PDF3, 2],
  [
    403,
    "Audio note: balancing equations",
    "Listen to the three steps of balancing an equation.",
    T.audio,
    AUDIO,
    1,
  ],
  [404, "Graph of y = 2x + 1", "Plot the points and draw the line.", T.images, IMAGE, 3],
  [404, "Practice quiz", "An online quiz (not supported by this app).", T.quiz, PDF3, 3],
  [404, "Untitled resource", "A resource without a type.", null, PDF3, 3],
  [404, "Worksheet video", "Video walk-through of the worksheet.", T.video, VIDEO, 3],
  [404, "Worksheet audio", "Audio walk-through of the worksheet.", T.audio, AUDIO, 3],
  [404, "Worksheet notes", "The worksheet as a PDF.", T.note, PDF5, 3],
  [404, "All worksheet videos", "Playlist of worksheet videos.", T.videos, VIDEO, 3],
  [404, "All worksheet notes", "Bundle of worksheet notes.", T.notes, PDF5, 3],
  [405, "Class notes week 1", "Notes taken in class during the first week.", T.note, PDF5, 2],
  [405, "Board picture week 1", "Photo of the board.", T.images, IMAGE, 2],
  [406, "Quadratics explained", "Video lesson.", T.video, VIDEO, 1],
  [407, "Quadratics notes", "Notes.", T.note, PDF3, 2],
  [408, "Triangle basics", "Video lesson.", T.video, VIDEO, 1],
  [409, "Triangle audio note", "Audio note.", T.audio, AUDIO, 1],
  [410, "Speed and velocity", "Video lesson.", T.video, VIDEO, 1],
  [411, "Motion notes", "Notes.", T.note, PDF5, 2],
  [412, "Motion audio recap", "Audio recap.", T.audio, AUDIO, 1],
  [413, "Atoms notes", "Notes.", T.note, PDF3, 2],
  [414, "Ode to a Nightingale (reading)", "Audio reading.", T.audio, AUDIO, 1],
  [415, "Romantic poets notes", "Notes.", T.note, PDF5, 2],
  [416, "ひらがな lesson", "Video lesson with unicode title.", T.video, VIDEO, 1],
  [417, "ひらがな chart", "Notes.", T.note, PDF3, 2],
  [418, "Variables in five minutes", "Video lesson.", T.video, VIDEO, 1],
  [419, "Variables notes", "Notes.", T.note, PDF5, 2],
  [420, "Newton's first law", "Video lesson.", T.video, VIDEO, 1],
  [422, "Molecule model", "Picture of a water molecule model.", T.images, IMAGE, 3],
];

interface NotificationSeed {
  title: string | null;
  content: string;
  /**
   * Stored as the text "Y" or "N", not as a boolean.
   */
  read: boolean;
  sender: string;
  designation: string | null;
  image: string | null;
  /**
   * Any JSON value is allowed, since it is serialised into type_json: 1 becomes 1, "Event" becomes
   * a quoted string, an object keeps its structure, and null becomes the four-letter text null
   * rather than an SQL NULL.
   */
  type: unknown;
}

/**
 * Joined with spaces, so the result is one long paragraph without line breaks.
 */
const LONG_CONTENT = [
  "Dear students, the annual science fair will take place in the main hall.",
  "Each class presents two projects; posters must be A1 and printed on recycled paper.",
  "Please bring your lab coats, safety glasses and a printed copy of your project summary.",
  "Parents are welcome from 2 pm. Refreshments are served by the student council in the courtyard.",
  "Judges will visit every stand between 10 am and 1 pm; be at your stand during that time.",
].join(" ");

/**
 * Position sets the date: the first entry is the oldest and each later one falls a day after it.
 * The texts with markup, quotes or SQL are bound as statement parameters, so they are stored
 * character for character. A null and an empty designation or image are kept distinct in the
 * database.
 */
const N1: readonly NotificationSeed[] = [
  {
    title: "Welcome back",
    content: "Welcome to the new academic year!",
    read: true,
    sender: "Principal Office",
    designation: "Principal",
    image: null,
    type: 1,
  },
  {
    title: "Timetable published",
    content: "https://example.org/timetable",
    read: true,
    sender: "Mr. Okafor",
    designation: "Coordinator",
    image: "uploads/notifications/timetable.png",
    type: "Circular",
  },
  {
    title: "Library hours",
    content: "The library is open from 8 am to 5 pm on weekdays.",
    read: true,
    sender: "Library",
    designation: "",
    image: null,
    type: 2,
  },
  {
    title: "Sports day",
    content: "Sports day is on Friday. Wear your house colours.",
    read: false,
    sender: "Ms. García",
    designation: "Sports Teacher",
    image: "uploads/notifications/sports-day.png",
    type: "Event",
  },
  {
    title: "Science fair",
    content: LONG_CONTENT,
    read: false,
    sender: "Science Department",
    designation: null,
    image: null,
    type: 3,
  },
  {
    title: "Fee reminder",
    content: "Please pay the second term fee by the end of the month.",
    read: true,
    sender: "Accounts",
    designation: "Accountant",
    image: "",
    type: 4,
  },
  {
    title: "Exam schedule",
    content: "The mid-term exams start on the 14th. See the attached schedule.",
    read: false,
    sender: "Examinations Office",
    designation: "Controller of Examinations",
    image: "uploads/notifications/exam.png",
    type: "Exam",
  },
  {
    title: "Write to us",
    content: "mailto:office@example.org",
    read: true,
    sender: "Front Office",
    designation: null,
    image: null,
    type: null,
  },
  {
    title: "Call the nurse",
    content: "tel:+15550100",
    read: true,
    sender: "School Nurse",
    designation: "Nurse",
    image: null,
    type: 5,
  },
  {
    title: "Holiday",
    content: "School is closed on Monday for the national holiday.",
    read: true,
    sender: "Principal Office",
    designation: "Principal",
    image: null,
    type: 1,
  },
  {
    title: "Field trip",
    content: "  The field trip to the museum leaves at 8:30 sharp.\n",
    read: false,
    sender: "Mr. Okafor",
    designation: "Coordinator",
    image: null,
    type: { kind: "trip", days: 1 },
  },
  {
    title: "Homework: algebra",
    content: "Exercises 4.1 to 4.7, due Thursday.",
    read: true,
    sender: "Mrs. Chen",
    designation: "Mathematics Teacher",
    image: null,
    type: "Homework",
  },
  {
    title: null,
    content: "A notice without a title.",
    read: false,
    sender: "Front Office",
    designation: null,
    image: null,
    type: 1,
  },
  {
    title: "Music club 🎵",
    content: "Auditions for the choir 🎤 are on Wednesday. Everyone welcome! 😀",
    read: true,
    sender: "Music Department",
    designation: "Head of Music",
    image: null,
    type: 6,
  },
  {
    title: "مرحبا بالطلاب",
    content: "مرحبا! يبدأ نادي اللغة العربية يوم الثلاثاء.",
    read: false,
    sender: "قسم اللغات",
    designation: "منسق",
    image: null,
    type: 7,
  },
  {
    title: "<b>Not bold</b>",
    content: "<script>alert('this is text, not code')</script>",
    read: true,
    sender: "Web Team",
    designation: "<i>Admin</i>",
    image: null,
    type: 8,
  },
  {
    title: "Database maintenance",
    content: "'; DROP TABLE notifications; --",
    read: true,
    sender: "IT Office",
    designation: "Technician",
    image: null,
    type: 9,
  },
  {
    title: "Parent-teacher meeting",
    content:
      "Meetings take place on Saturday from 9 am; book a slot at https://example.org/meetings?class=10&section=A",
    read: false,
    sender: "Class Teacher",
    designation: "Class Teacher 10 A",
    image: null,
    type: "Meeting",
  },
  {
    title: "Uniform",
    content: "Winter uniform from next week.",
    read: true,
    sender: "Principal Office",
    designation: "Principal",
    image: null,
    type: 1,
  },
  {
    title: "Lost and found",
    content: "A blue water bottle was found in room 12.",
    read: true,
    sender: "Front Office",
    designation: null,
    image: null,
    type: 2,
  },
  {
    title: "Results",
    content: "Mid-term results are available. Percentages: 100% attendance awards too.",
    read: false,
    sender: "Examinations Office",
    designation: "Controller of Examinations",
    image: "uploads/notifications/exam.png",
    type: "Result",
  },
  {
    title: "Reading week",
    content: "Bring a book you love to share with the class.",
    read: false,
    sender: "Mrs. Chen",
    designation: "Mathematics Teacher",
    image: "uploads/notifications/sports-day.png",
    type: 3,
  },
];

/**
 * Gives student2 an empty inbox: the insert loop simply does not run for it.
 */
const N2: readonly NotificationSeed[] = [];

/**
 * Turns a day offset into a fixed, repeatable timestamp. Month 8 is September, as Date.UTC counts
 * months from zero. Offset 0 gives 2025-09-01 08:00; offset 9 gives hour 8 + 1 and minute 63 % 60,
 * so 2025-09-10 09:03. Offsets past the month's end roll over: 30 lands on 1 October. Building and
 * printing in UTC keeps the result independent of the machine's time zone.
 */
function formatDate(day: number): string {
  const d = new Date(Date.UTC(2025, 8, 1 + day, 8 + (day % 8), (day * 7) % 60));
  // The first 16 characters of the ISO string end at the minutes, dropping seconds, milliseconds
  // and the Z. The format sorts as text in time order.
  return d.toISOString().slice(0, 16).replace("T", " ");
}

/**
 * Fills the tables in dependency order: client, users, nodes, types and categories, then the items
 * that point at them, then notifications. The tables must already exist. The statements are plain
 * INSERTs with fixed ids that neither clear nor update existing rows, and no transaction is opened
 * here, so grouping the work into one is up to the caller.
 */
export function seedDatabase(db: Db): void {
  db.prepare("INSERT INTO clients (client_id, name) VALUES (?, ?)").run(DEMO_CLIENT_ID, BRANCH.name);

  // The user type and the empty designation are literals inside the SQL, so there are 22 columns
  // but only 20 placeholders. The arguments of run() are matched purely by position; adding a
  // column means changing the list, the placeholders and the call together.
  const insertUser = db.prepare(`INSERT INTO users (
      user_code, client_id, password_hash, user_original_code, login_name, user_name, profile_image, user_type,
      branch_code, branch_name, profile_code, department, sub_department, father_name, mobile, designation,
      department_code, sub_department_code, admission_no, academic_year_id, photo_background, photo_shirt
    ) VALUES (?, ?, ?, ?, ?, ?, ?, 'std', ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?, ?, ?)`);
  for (const s of STUDENTS) {
    // If the file repeats a userCode, the first entry wins.
    const password = DEMO_STUDENTS.find((d) => d.userCode === s.userCode)?.password;
    // Comparing with undefined means only a missing entry fails; an empty password string would
    // pass.
    if (password === undefined) throw new Error(`no demo password for ${s.userCode}`);
    // Several values are derived from the row: student1 gets the original code STUDENT1, the image
    // student1.png and the profile code P-ADM-2019-0042.
    insertUser.run(
      s.userCode,
      DEMO_CLIENT_ID,
      hashPasswordSync(password),
      s.userCode.toUpperCase(),
      s.loginName,
      s.userName,
      `${s.userCode}.png`,
      BRANCH.code,
      BRANCH.name,
      `P-${s.admissionNo}`,
      s.department,
      s.subDepartment,
      s.fatherName,
      s.mobile,
      s.departmentCode,
      s.subDepartmentCode,
      s.admissionNo,
      YEAR,
      s.photoBackground,
      s.photoShirt,
    );
  }

  const insertNode =
    db.prepare(`INSERT INTO nodes (id, level, parent_id, ord, name, icon, class_code, branch_code, academic_year_id)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Holds the last ord handed out in each sibling group.
  const order = new Map<string, number>();
  for (const [id, level, parent, name, classCode] of NODES) {
    // Children are grouped by parent, and courses, which have no parent, by class. Mathematics and
    // Science share the key 1:C10 and get 1 and 2, while Computer Science starts again at 1 under
    // 1:C12. Linear Equations falls under 3:201.
    const key = `${level}:${parent ?? classCode ?? ""}`;
    const ord = (order.get(key) ?? 0) + 1;
    order.set(key, ord);
    // Only level-one nodes carry class, branch and year; deeper nodes store null there and are
    // tied to a course through their chain of parents.
    const course = level === 1;
    // Levels one to three get an icon named after the level, such as icon_2.png; level four gets
    // null.
    insertNode.run(
      id,
      level,
      parent,
      ord,
      name,
      level <= 3 ? `icon_${level}.png` : null,
      course ? (classCode ?? null) : null,
      course ? BRANCH.code : null,
      course ? YEAR : null,
    );
  }

  const insertType = db.prepare("INSERT INTO media_types (id, name, icon) VALUES (?, ?, ?)");
  for (const [id, name, icon] of TYPES) insertType.run(id, name, icon);
  const insertCategory = db.prepare("INSERT INTO categories (id, name) VALUES (?, ?)");
  for (const [id, name] of CATEGORIES) insertCategory.run(id, name);

  const insertItem = db.prepare(`INSERT INTO media_items (id, node_id, title, description, path, pdf_path,
      category_id, type_id, created_by, created_on, published_on) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  ITEMS.forEach(([node, title, description, type, path, category], i) => {
    // Dates repeat every 20 items, so item 1021 has the same timestamp as item 1001.
    const date = formatDate(i % 20);
    // The path is copied to pdf_path only for type note. "Chapter summary" also points at a PDF,
    // but its type is notes, so its pdf_path is null. Creation and publication share one date.
    insertItem.run(
      1001 + i,
      node,
      title,
      description,
      path,
      type === T.note ? path : null,
      category,
      type,
      7,
      date,
      date,
    );
  });

  const insertNotification =
    db.prepare(`INSERT INTO notifications (seq, notification_id, user_code, branch_code,
      sender_name, title, content, is_read, date, sender_id, type_json, sender_image_url, image_url, sender_designation)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  // Declared outside the helper so that numbering continues across users, which keeps seq and
  // notification_id distinct between lists. The first notification is 1 and N1001.
  let seq = 0;
  const seedNotifications = (userCode: string, list: readonly NotificationSeed[]): void => {
    list.forEach((n, i) => {
      seq += 1;
      // The date uses the index within the user's own list, not seq, so each list starts again at
      // 1 September. The sender id depends only on the length of the sender's name: "Principal
      // Office" has 16 characters, 16 % 9 is 7, giving S107. Equal names therefore always share an
      // id, but different names can too: "Library" also yields S107.
      insertNotification.run(
        seq,
        `N${1000 + seq}`,
        userCode,
        BRANCH.code,
        n.sender,
        n.title,
        n.content,
        n.read ? "Y" : "N",
        formatDate(i),
        `S${100 + (n.sender.length % 9)}`,
        JSON.stringify(n.type),
        "",
        n.image,
        n.designation,
      );
    });
  };
  // The order of these calls decides the numbering: student1 takes N1001 to N1022, and a list
  // seeded afterwards would continue from there.
  seedNotifications("student1", N1);
  seedNotifications("student2", N2);
}
