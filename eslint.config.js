import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import jsxA11y from "eslint-plugin-jsx-a11y";
import { importX } from "eslint-plugin-import-x";
import { createTypeScriptImportResolver } from "eslint-import-resolver-typescript";
import globals from "globals";

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "**/dist-*/**",
      "**/coverage/**",
      "e2e/test-results/**",
      "e2e/playwright-report/**",
      "local/**",
      // The phone projects; sync copies the built app into them.
      "app/android/**",
      "app/ios/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node } },
    rules: {
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrorsIgnorePattern: "^_" },
      ],
    },
  },
  {
    files: ["server/**/*.{ts,mjs}"],
    plugins: { "import-x": importX },
    settings: {
      // Without these the import rules cannot read a TypeScript module and report nothing.
      "import-x/extensions": [".ts", ".mjs", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts"] },
      "import-x/resolver-next": [
        createTypeScriptImportResolver({ project: "server/tsconfig.json" }),
      ],
    },
    rules: {
      "import-x/no-cycle": ["error", { includeTypes: true }],
      // The server's layers, top to bottom. A module imports only from the rows below its
      // own: nothing below the routes reaches up into them or into the HTTP layer, and no two
      // modules of one row know each other.
      "import-x/no-restricted-paths": [
        "error",
        {
          basePath: import.meta.dirname,
          zones: downwardOnly("server/src", [
            ["main.ts", "tv-qr.ts"],
            ["app.ts"],
            ["routes"],
            ["http"],
            ["reads", "demo"],
            ["data"],
            ["security", "devices"],
            ["db"],
            ["domain"],
            ["envelope"],
            ["settings.ts", "log.ts"],
          ]),
        },
      ],
    },
  },
  {
    files: ["app/**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser } },
    plugins: { "react-hooks": reactHooks, "import-x": importX },
    settings: {
      "import-x/resolver-next": [createTypeScriptImportResolver({ project: "app/tsconfig.json" })],
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "import-x/no-cycle": "error",
    },
  },
  {
    files: ["app/**/*.tsx"],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    // Screens reach the phone and the network only through platform/ and ApiProvider.
    files: ["app/src/screens/**/*.{ts,tsx}"],
    ignores: ["**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["@capacitor/*", "@capacitor-*/*", "@aparajita/*"],
              message: "Go through app/src/platform.",
            },
          ],
        },
      ],
      "no-restricted-globals": [
        "error",
        { name: "fetch", message: "Go through ApiProvider." },
        { name: "localStorage", message: "Go through app/src/platform." },
        { name: "sessionStorage", message: "Go through app/src/platform." },
        { name: "indexedDB", message: "Go through app/src/platform." },
        { name: "setTimeout", message: "Go through app/src/platform/timers." },
        { name: "setInterval", message: "Go through app/src/platform/timers." },
      ],
      "no-restricted-properties": [
        "error",
        { object: "window", property: "fetch", message: "Go through ApiProvider." },
        { object: "globalThis", property: "fetch", message: "Go through ApiProvider." },
        { object: "window", property: "localStorage", message: "Go through app/src/platform." },
        {
          object: "window",
          property: "setTimeout",
          message: "Go through app/src/platform/timers.",
        },
      ],
    },
  },
);

/** Zones that let each row of `layers` (folders or files under `root`) import only the rows below it. */
function downwardOnly(root, layers) {
  return layers.flatMap((row, i) =>
    row.map((part) => ({
      target: `${root}/${part}`,
      from: [...layers.slice(0, i).flat(), ...row.filter((p) => p !== part)].map(
        (p) => `${root}/${p}`,
      ),
      message: `${root}/${part} imports only from the layers below it (eslint.config.js).`,
    })),
  );
}
