/*
 * Pins how hex text becomes an ARGB number and how such a number becomes a CSS colour.
 */
import { describe, expect, it } from "vitest";
import { HexColorConverter } from "./hex_color_converter";
import { argbToCss, Constants } from "./const";

describe("HexColorConverter._getColorFromHex", () => {
  // Six digits gain an alpha of ff, eight bring their own, and three are taken as the plain
  // number.
  it.each([
    ["#FAFAFA", 0xfffafafa],
    ["#F4F4F4", 0xfff4f4f4],
    ["fafafa", 0xfffafafa],
    ["##FAFAFA", 0xfffafafa],
    ["#80FAFAFA", 0x80fafafa],
    ["#FFF", 0xfff],
  ])("%s gives %s", (text, value) => {
    expect(HexColorConverter._getColorFromHex(text)).toBe(value);
    expect(new HexColorConverter(text).value).toBe(value);
  });

  it("a three-digit text stays fully transparent", () => {
    // 0xfff fills only the low 12 bits, so the top byte is 0.
    expect(HexColorConverter._getColorFromHex("#FFF") >>> 24).toBe(0);
  });

  it.each(["#GGGGGG", "", "#12 456"])("rejects %j with a format error", (text) => {
    expect(() => HexColorConverter._getColorFromHex(text)).toThrow(SyntaxError);
  });
});

describe("Constants", () => {
  it("builds lightPink from its parts at full opacity", () => {
    expect(Constants.lightPink).toBe(0xffd0e9f7);
    expect(argbToCss(Constants.lightPink)).toBe("rgb(208, 233, 247)");
  });

  it("turns ARGB with partial alpha into rgba", () => {
    // Alpha 0xe5 is 229, and 229 / 255 rounds to 0.898.
    expect(argbToCss(0xe5349eeb)).toBe("rgba(52, 158, 235, 0.898)");
  });
});
