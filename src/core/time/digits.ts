// Digit-string helpers shared by the app's formatters and the reference backend; imports nothing.

/** Points between thousands of a digit string: "1234567" -> "1.234.567". */
export function groupThousands(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, '.');
}

/** Two digits: 5 -> "05". */
export function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Four-digit year: 999 -> "0999". */
export function padYear(year: number): string {
  return String(year).padStart(4, '0');
}
