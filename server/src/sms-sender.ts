/**
 * The development backend sends no SMS: it prints each code with its mobile number on one
 * line of its own console, where the developer reads it.
 */
export const smsSender = {
  send(phone: string, code: string): void {
    console.log(`[sms] ${phone} 验证码 ${code}`)
  },
}
