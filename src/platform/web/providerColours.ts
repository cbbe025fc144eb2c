// The payment and sign-in providers' colours in the sandbox sheets: the mark keeps the provider's
// own, a button with white text on it takes a darker shade that reaches 4.5:1.
export const WECHAT_GREEN = '#07c160';
export const WECHAT_GREEN_UNDER_TEXT = '#07813f';
export const ALIPAY_BLUE = '#1677ff';
export const ALIPAY_BLUE_UNDER_TEXT = '#1463d9';
