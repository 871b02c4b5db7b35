// The setupRequest of autocannon's worker threads (a function cannot be handed to a thread, a file
// can): each request carries the next session cookie of the benchmark's users, read from the JSON file
// named by BENCH_TOKENS_FILE ({ cookie, tokens }), starting at a random user in each thread.
'use strict';
const fs = require('node:fs');

const { cookie, tokens } = JSON.parse(fs.readFileSync(process.env.BENCH_TOKENS_FILE ?? '', 'utf8'));
let turn = Math.floor(Math.random() * tokens.length);

module.exports = (req) => ({
  ...req,
  headers: { ...req.headers, cookie: `${cookie}=${tokens[turn++ % tokens.length]}` },
});
