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
            ["main.ts"],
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
    files: ["app/**/*.{ts,tsx}"],
    settings: {
      // Without these the import rules cannot read a TypeScript module and report nothing.
      "import-x/extensions": [".ts", ".tsx", ".js"],
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
    },
    rules: {
      "import-x/no-cycle": ["error", { includeTypes: true }],
      // The app's layers, top to bottom: a module imports only from its own row and the rows
      // below it.
      "import-x/no-restricted-paths": [
        "error",
        {
          basePath: import.meta.dirname,
          zones: appLayers("app/src", {
            "the entry and the route table": ["main.tsx", "MyApp.tsx", "helpers/routes.tsx"],
            screens: ["screens/**"],
            helpers: ["helpers/!(routes).tsx", "helpers/*.ts", "helpers/*/**"],
            widgets: ["widgets/**"],
            controllers: ["controllers/**"],
            navigation: ["navigation/**"],
            "the client and the screen life": ["utilities/{ApiProvider,outcome,screenLife}.ts"],
            platform: ["platform/**"],
            "models and plain utilities": [
              "models/**",
              "config/**",
              "theme.ts",
              "utilities/!(ApiProvider|outcome|screenLife).ts",
              "utilities/*/**",
            ],
          }),
        },
      ],
    },
  },
  {
    // A test stands above what it tests: it may build the whole app around it.
    files: ["app/**/*.test.{ts,tsx}", "app/**/*.testing.{ts,tsx}"],
    rules: { "import-x/no-restricted-paths": "off" },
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
    row
      .map((part) => ({
        target: `${root}/${part}`,
        from: [...layers.slice(0, i).flat(), ...row.filter((p) => p !== part)].map(
          (p) => `${root}/${p}`,
        ),
        message: `${root}/${part} imports only from the layers below it (eslint.config.js).`,
      }))
      // The top row alone has nothing above it or beside it to keep out.
      .filter((zone) => zone.from.length > 0),
  );
}

/**
 * Zones that let a module of one layer of `layers` (name: files, folders or globs under `root`,
 * top first) import only from its own layer and the layers below it.
 */
function appLayers(root, layers) {
  const rows = Object.entries(layers);
  const under = (parts) => parts.map((p) => `${root}/${p}`);
  // The rule takes a zone's sources either all as globs or all as paths.
  const isGlob = (p) => /[*?{}()!]/.test(p);
  return rows.slice(1).flatMap(([name, parts], i) => {
    const above = rows.slice(0, i + 1).flatMap(([, p]) => p);
    const below = rows.slice(i + 2).map(([n]) => n);
    return [above.filter(isGlob), above.filter((p) => !isGlob(p))]
      .filter((from) => from.length > 0)
      .map((from) => ({
        target: under(parts),
        from: under(from),
        message: `In ${root}, ${name} import only from ${[name, ...below].join(", ")} (eslint.config.js).`,
      }));
  });
}
