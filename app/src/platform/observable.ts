// Moved to utilities; this path stays until the files still importing it follow.
export * from "../utilities/observable";
