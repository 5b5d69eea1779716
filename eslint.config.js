/*
 * Builds the ESLint flat config, where entries apply in order and a later one overrides an earlier
 * one for the files it matches. The type-checked rules get their types through `projectService`,
 * rooted at this folder.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

/**
 * An entry holding only `ignores` excludes those paths from the whole config, this
 * default-exporting file included. The last entry must stay after the ban on default exports to
 * lift it.
 */
export default tseslint.config(
  {
    ignores: ["dist/", "node_modules/", "android/", "ios/", "coverage/", "test-results/", "playwright-report/", ".data/", "scripts/", "bench/pages/", "*.config.js"],
  },
  js.configs.recommended,
  ...tseslint.configs.recommendedTypeChecked,
  {
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-restricted-syntax": ["error", { selector: "ExportDefaultDeclaration", message: "Use named exports." }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: { ...reactHooks.configs.recommended.rules, "react-hooks/set-state-in-effect": "off" },
  },
  {
    // Tool entry points that their tools load by default export.
    files: ["*.config.ts", "e2e/global-setup.ts"],
    rules: { "no-restricted-syntax": "off" },
  },
);
