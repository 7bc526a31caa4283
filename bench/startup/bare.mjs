// The bare protocol script: one fresh Node process makes the client's WAMP exchange up to the keys' answer
// (HELLO, the WAMP-CRA answer, then the client's frames), timed from `new WebSocket` to the answer: the
// exchange with the code paths cold, as a page's are, but without loading the WebSocket library.
// Input (JSON, the first argument): { url, authId, secret, hello, frames, keysId }. Prints the milliseconds.
import { createHmac } from "node:crypto";
import { WebSocket } from "ws";

const input = JSON.parse(process.argv[2]);
const started = performance.now();
const socket = new WebSocket(input.url, ["wamp.2.json"]);
socket.on("error", (error) => {
  console.error(String(error));
  process.exit(1);
});
socket.on("open", () =>
  socket.send(JSON.stringify([1, input.hello[1], { ...input.hello[2], authid: input.authId }])),
);
socket.on("message", (data) => {
  const frame = JSON.parse(String(data));
  if (frame[0] === 4) {
    const signature = createHmac("sha256", input.secret).update(frame[2].challenge).digest("base64");
    socket.send(JSON.stringify([5, signature, {}]));
  } else if (frame[0] === 2) for (const f of input.frames) socket.send(JSON.stringify(f));
  else if (frame[0] === 3) {
    console.error(`aborted: ${JSON.stringify(frame)}`);
    process.exit(1);
  } else if (frame[0] === 50 && frame[1] === input.keysId) {
    console.log((performance.now() - started).toFixed(2));
    socket.close();
    process.exit(0);
  }
});
