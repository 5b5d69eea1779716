/** A colour made from a text such as "#FAFAFA"; six digits get full opacity, eight keep their own alpha. */
export class HexColorConverter {
  readonly value: number;

  constructor(hexColor: string) {
    this.value = HexColorConverter._getColorFromHex(hexColor);
  }

  static _getColorFromHex(hexColor: string): number {
    let text = hexColor.toUpperCase().replaceAll("#", "");
    if (text.length === 6) text = "FF" + text;
    if (!/^[0-9A-F]+$/.test(text)) throw new SyntaxError(`Invalid radix-16 number: ${hexColor}`);
    const value = Number.parseInt(text, 16);
    if (!Number.isSafeInteger(value)) throw new SyntaxError(`Invalid radix-16 number: ${hexColor}`);
    // Like the platform's colour type, only the low 32 bits count.
    return value >>> 0;
  }
}
