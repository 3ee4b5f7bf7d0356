// The O&M organisation: staff with roles and phone numbers, groups with their leaders, vehicles
// with plates and drivers. The demo accounts are members: "admin" is the administrator who
// raises and dispatches orders, "rescuer" (王抢修) a maintenance man of 配电运维一班 who carries
// them out, "viewer" (李查看) a dispatcher who has not been given the dispatch right.
import type Database from 'better-sqlite3'

/**
 * Running this again leaves existing tables and their rows alone, but it also means a changed
 * column definition does not reach a table that already exists. Only staff.group_id is a declared
 * foreign key. leader_staff_id and driver_acc are plain values, so the database accepts a leader
 * or driver that has no staff row.
 */
export const staffSchema = `
CREATE TABLE IF NOT EXISTS opt_org_group (
  group_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  leader_staff_id INTEGER,
  state INTEGER NOT NULL DEFAULT 1     -- 1 on duty, 2 on leave, 3 free
);
CREATE TABLE IF NOT EXISTS opt_org_staff (
  staff_id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  acc TEXT NOT NULL UNIQUE,            -- the account; the demo accounts' user names where they are staff
  role INTEGER NOT NULL,               -- 1 dispatcher, 2 maintenance, 3 group leader, 4 driver, 5 administrator
  phone TEXT NOT NULL DEFAULT '',
  age INTEGER,
  duty TEXT NOT NULL DEFAULT '',       -- job title
  group_id INTEGER REFERENCES opt_org_group(group_id),
  state INTEGER NOT NULL DEFAULT 1     -- 1 on duty, 2 on leave, 3 free
);
CREATE TABLE IF NOT EXISTS opt_org_car (
  car_id INTEGER PRIMARY KEY,
  num TEXT NOT NULL UNIQUE,
  type TEXT NOT NULL DEFAULT '',
  company TEXT NOT NULL DEFAULT '',
  driver_acc TEXT,
  state INTEGER NOT NULL DEFAULT 1     -- 1 free, 2 out
);
`

/**
 * The numbers are the ones stored in opt_org_staff.role. DEMO_STAFF and executorsFor in the work
 * order seed write them as bare digits, so renumbering a role here means changing those too.
 */
export const STAFF_ROLE = { dispatcher: 1, maintenance: 2, leader: 3, driver: 4, admin: 5 } as const

/**
 * leader holds a staff id, whereas DemoCar.driver holds an account. In all three interfaces state
 * is the stored number, but its meaning differs: 2 is "on leave" for a group or a person and "out"
 * for a car.
 */
export interface DemoGroup { id: number; name: string; leader: number; state: number }
export interface DemoStaff { id: number; name: string; acc: string; role: number; phone: string; age: number; duty: string; group: number | null; state: number }
export interface DemoCar { id: number; num: string; type: string; company: string; driver: string; state: number }

/**
 * Each leader must be the id of a DEMO_STAFF entry, because seedWorkOrders looks it up with a
 * non-null assertion. executorsFor picks among ids 1, 2 and 3, so those groups must stay, each
 * with at least one member of role 2. Leadership follows this id and not the role: group 4 is led
 * by staff 31, whose role is 4.
 */
export const DEMO_GROUPS: DemoGroup[] = [
  { id: 1, name: '配电运维一班', leader: 11, state: 1 },
  { id: 2, name: '新能源运维班', leader: 12, state: 1 },
  { id: 3, name: '储能抢修班', leader: 13, state: 3 },
  { id: 4, name: '综合保障班', leader: 31, state: 2 },
]

/**
 * Order matters within a group: seedWorkOrders gives person-dispatched distribution orders at odd
 * positions to the first role 2 member of group 1, which is staff 21. It also finds the order
 * sponsors by the accounts admin and zhaohm, so these two must remain. A null group marks staff
 * who belong to no group.
 */
export const DEMO_STAFF: DemoStaff[] = [
  { id: 1, name: '管理员', acc: 'admin', role: 5, phone: '13800000001', age: 41, duty: '运维部经理', group: null, state: 1 },
  { id: 2, name: '李查看', acc: 'viewer', role: 1, phone: '13800000003', age: 26, duty: '调度员（见习）', group: null, state: 1 },
  { id: 3, name: '赵红梅', acc: 'zhaohm', role: 1, phone: '13911082261', age: 35, duty: '值班调度员', group: null, state: 1 },
  { id: 11, name: '刘建国', acc: 'liujg', role: 3, phone: '13701124587', age: 46, duty: '配电班班长', group: 1, state: 1 },
  { id: 12, name: '马强', acc: 'maqiang', role: 3, phone: '13641093356', age: 39, duty: '新能源班班长', group: 2, state: 1 },
  { id: 13, name: '何志明', acc: 'hezm', role: 3, phone: '13520487713', age: 43, duty: '抢修班班长', group: 3, state: 3 },
  { id: 21, name: '王抢修', acc: 'rescuer', role: 2, phone: '13800000002', age: 31, duty: '高压电工', group: 1, state: 1 },
  { id: 22, name: '张伟', acc: 'zhangwei', role: 2, phone: '13810276694', age: 28, duty: '低压电工', group: 1, state: 1 },
  { id: 23, name: '陈晓东', acc: 'chenxd', role: 2, phone: '15011459832', age: 34, duty: '继电保护工', group: 1, state: 2 },
  { id: 24, name: '刘洋', acc: 'liuyang', role: 2, phone: '15210938475', age: 27, duty: '光伏运维工程师', group: 2, state: 1 },
  { id: 25, name: '孙浩', acc: 'sunhao', role: 2, phone: '18601157320', age: 30, duty: '光伏运维工程师', group: 2, state: 3 },
  { id: 26, name: '周杰', acc: 'zhoujie', role: 2, phone: '18911423086', age: 33, duty: '储能系统工程师', group: 3, state: 1 },
  { id: 27, name: '吴磊', acc: 'wulei', role: 2, phone: '13366214578', age: 29, duty: '电池维护工', group: 3, state: 1 },
  { id: 31, name: '郑国华', acc: 'zhenggh', role: 4, phone: '13552098641', age: 48, duty: '车队队长', group: 4, state: 1 },
  { id: 32, name: '高志远', acc: 'gaozy', role: 4, phone: '13681230459', age: 37, duty: '驾驶员', group: 4, state: 3 },
  { id: 33, name: '冯立新', acc: 'fenglx', role: 4, phone: '18510672234', age: 44, duty: '驾驶员', group: 4, state: 2 },
]

/**
 * Work orders draw on the first two entries only, through DEMO_CARS[i % 2], so reordering changes
 * which car an order gets. Plates must be unique, but a driver may appear on several cars, as
 * zhenggh does.
 */
export const DEMO_CARS: DemoCar[] = [
  { id: 1, num: '京A·D3521', type: '工程抢修车', company: '澜启能源科技有限公司', driver: 'zhenggh', state: 1 },
  { id: 2, num: '京B·K8806', type: '皮卡', company: '澜启能源科技有限公司', driver: 'gaozy', state: 1 },
  { id: 3, num: '京N·F2217', type: '高空作业车', company: '北京城运车辆租赁有限公司', driver: 'fenglx', state: 2 },
  { id: 4, num: '京Q·7H390', type: '商务车', company: '澜启能源科技有限公司', driver: 'zhenggh', state: 1 },
]

/**
 * These are plain inserts with fixed ids, so the tables must exist and be free of these ids,
 * accounts and plates. A second run over the same data throws on the primary key.
 */
export function seedStaff(db: Database.Database): void {
  const g = db.prepare('INSERT INTO opt_org_group (group_id, name, leader_staff_id, state) VALUES (?, ?, ?, ?)')
  // Groups go in before staff so that each group_id already has its row when foreign keys are
  // enforced. The leader ids point to staff not yet inserted, which works because that column has
  // no constraint.
  for (const x of DEMO_GROUPS) g.run(x.id, x.name, x.leader, x.state)
  const s = db.prepare('INSERT INTO opt_org_staff (staff_id, name, acc, role, phone, age, duty, group_id, state) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)')
  for (const x of DEMO_STAFF) s.run(x.id, x.name, x.acc, x.role, x.phone, x.age, x.duty, x.group, x.state)
  const c = db.prepare('INSERT INTO opt_org_car (car_id, num, type, company, driver_acc, state) VALUES (?, ?, ?, ?, ?, ?)')
  for (const x of DEMO_CARS) c.run(x.id, x.num, x.type, x.company, x.driver, x.state)
}

/**
 * Field names and nullability mirror the columns, since the rows come straight from SELECT *
 * through an unchecked cast. A column change must be repeated here by hand.
 */
export interface StaffRow { staff_id: number; name: string; acc: string; role: number; phone: string; age: number | null; duty: string; group_id: number | null; state: number }
export interface GroupRow { group_id: number; name: string; leader_staff_id: number | null; state: number }

/**
 * acc is unique, so there is at most one match, and an unknown account gives undefined. The
 * comparison is case-sensitive, as is SQLite's default for text.
 */
export const staffByAcc = (db: Database.Database, acc: string) =>
  db.prepare('SELECT * FROM opt_org_staff WHERE acc = ?').get(acc) as StaffRow | undefined

/** the group whose leader has this staff identifier */
export const groupOfLeader = (db: Database.Database, leaderStaffId: unknown) =>
  db.prepare('SELECT * FROM opt_org_group WHERE leader_staff_id = ?').get(String(leaderStaffId ?? '')) as GroupRow | undefined

/** the display name of an account: the staff name, the account holder's nickname, or the account */
export function nameOfAcc(db: Database.Database, acc: string): string {
  const s = staffByAcc(db, acc)
  if (s) return s.name
  // Accounts without a staff row may still be login users, so the nickname is looked up only after
  // the staff search has failed.
  const u = db.prepare('SELECT nick_name FROM sys_user WHERE user_name = ?').get(acc) as { nick_name: string } | undefined
  // Using || instead of ?? makes an empty nickname fall through to the account as well, not just a
  // missing user.
  return u?.nick_name || acc
}
