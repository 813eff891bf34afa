// Codes for permission requests and activity results of this layer. FragmentActivity accepts
// only the lower 16 bits, and codes of their own keep answers apart from others'.
const FIRST_CODE = 0x5e00;
const CODE_COUNT = 0x100;

let next = 0;

export function takeRequestCode(): number {
  const code = FIRST_CODE + next;
  next = (next + 1) % CODE_COUNT;
  return code;
}
