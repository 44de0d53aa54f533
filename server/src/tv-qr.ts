// The browser tests take their demo televisions from here; the code lives with the demo.
export * from "./demo/tv-qr.js";
