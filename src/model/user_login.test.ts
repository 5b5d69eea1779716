// @vitest-environment node
import { describe, expect, it } from "vitest";
import { userLogin } from "./user_login";

// Checks the login record's strict text fields, its tolerance for unknown keys and its refusal of
// bodies that are not objects.
describe("userLogin", () => {
  it("takes the academic year only as a text", () => {
    expect(userLogin.fromJson({ AcadamicYearId: "2024" }).AcadamicYearId).toBe("2024");
    expect(() => userLogin.fromJson({ AcadamicYearId: 2024 })).toThrow(/"AcadamicYearId" must be a text/);
  });

  it("ignores keys it does not know and leaves missing ones absent", () => {
    const r = userLogin.fromJson({ UserCode: "S1", LoginName: "s.one", Token: 5 });
    expect(r).toEqual(new userLogin({ UserCode: "S1", LoginName: "s.one" }));
  });

  // Each row is spread into arguments, so the inputs tried are the array ["S1"], the text "S1" and
  // null.
  it.each([[["S1"]], ["S1"], [null]])("fails for a body that is not an object: %o", (json) => {
    expect(() => userLogin.fromJson(json)).toThrow(TypeError);
  });
});
