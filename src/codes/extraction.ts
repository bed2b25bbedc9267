/**
 * Picks the one-time code out of a security string with the user's PIN: each PIN digit 1 to 9
 * takes the character at that position (counting from 1) and 0 takes the 10th; a position beyond
 * the string's end contributes nothing. Only digits are ever entered as a PIN, so any other
 * character also contributes nothing rather than silently picking a character.
 */
export function autoExtractOTC(securityString: string, pin: string): string {
  let code = "";
  for (const digit of pin) {
    if (digit < "0" || digit > "9") continue;
    const position = digit === "0" ? 10 : Number(digit);
    code += securityString.charAt(position - 1);
  }
  return code;
}
