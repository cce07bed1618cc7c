/*
 * The longest texts the backend takes in the fields people type, by record. The backend's schemas
 * and the app's forms both read them here, so that typing stops where the backend would refuse.
 * Plain numbers: the app imports them without loading TypeBox.
 */

export const addressTextLimits = { name: 30, street: 100, detail: 200, remark: 200 } as const

export const customerTextLimits = { name: 50, address: 200, remark: 200, userName: 50 } as const

export const reimbursementTextLimits = { title: 100, amount: 12, content: 1500, remark: 1500 } as const

/** `password` bounds the work of hashing what someone sends; a new password is at most 16 characters. */
export const accountTextLimits = { userName: 50, password: 64, newPassword: 16 } as const

export const attendanceTextLimits = { workRemark: 100 } as const
