// Demonstration accounts with different permission sets.
import { createUser } from '../auth'
import type { SeedContext } from '../module'

/**
 * Turns the three configured passwords into account records that range from the wildcard
 * permission, through one rescue-task permission, to no permissions at all. The seeding function
 * hands each record to createUser together with the database.
 */
export function demoAccounts(passwords: { admin: string; rescuer: string; viewer: string }) {
  return [
    { userName: 'admin', password: passwords.admin, nickName: '管理员', roleName: '超级管理员', corNamval: '澜启能源科技有限公司', phonenumber: '13800000001', permissions: ['*:*:*'] },
    { userName: 'rescuer', password: passwords.rescuer, nickName: '王抢修', roleName: '运维人员', corNamval: '澜启能源科技有限公司', phonenumber: '13800000002', permissions: ['operation:optRescueTask:add'] },
    { userName: 'viewer', password: passwords.viewer, nickName: '李查看', roleName: '访客', corNamval: '澜启能源科技有限公司', phonenumber: '13800000003', permissions: [] },
  ]
}

/**
 * Passes the accounts on in list order, admin first. The passwords come from the seed
 * configuration, so none is written here.
 */
export function seedAccounts({ db, config }: SeedContext): void {
  for (const a of demoAccounts(config.demoPasswords)) createUser(db, a)
}
