/** A mainland mobile number: "1", a digit 3 to 9, then nine digits. */
export const mobilePattern = /^1[3-9]\d{9}$/
