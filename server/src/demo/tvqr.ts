// Prints the QR content of a new demo television, so a television retailer can register one.
import { newTelevision } from "./tv-qr.js";

const { qr, content } = newTelevision();
console.log(content);
if (process.argv.includes("--json")) console.error(JSON.stringify(qr, null, 2));
