// What the first `npm start` says while npm installs the dependencies. The install is
// quiet for minutes when the database engine has to be compiled from source, so this
// turns npm's output into a few plain lines (what is being done now) and says every
// little while that the install is still going, with the time it has taken so far.

/** How long the install may stay silent before another "still installing" line. */
export const HEARTBEAT_MS = 15_000;

export const INSTALL_INTRO =
  'First start: installing the dependencies with npm. This takes a while: when no prebuilt database engine fits this machine, ' +
  'it is compiled from source, which takes a few minutes (a C/C++ build tool chain and Python are needed for that).';

/** npm's output lines that mark a step, and the line the operator reads for it. */
const STEPS = [
  { pattern: /^> better-sqlite3@\S+ install\b/, say: () => 'Setting up the database engine (better-sqlite3): looking for a prebuilt binary for this machine…' },
  { pattern: /\bgyp info (it worked|using node-gyp)\b/, say: () => 'No prebuilt binary could be had: compiling the database engine from source. This is the slow part; it usually takes one to three minutes…', once: true },
  { pattern: /\b(?:CC|CXX)\(target\) (\S+)/, say: (match) => `  compiling ${match[1].split('/').pop().replace(/\.o$/, '')}` },
  { pattern: /\b(?:SOLINK_MODULE|LINK)\(target\) (\S+)/, say: (match) => `  linking ${match[1].split('/').pop()}` },
  { pattern: /^> esbuild@\S+ postinstall\b/, say: () => 'Setting up the bundler (esbuild)…' },
];

/** Formats milliseconds as "75 s" or "2 min 5 s". */
export function elapsedText(ms) {
  const seconds = Math.round(ms / 1000);
  return seconds < 120 ? `${seconds} s` : `${Math.floor(seconds / 60)} min ${seconds % 60} s`;
}

/**
 * Reads npm's output line by line (`line`) and is told the time (`tick`); `write`
 * gets what the operator should read. Keeps the last lines for a failure report.
 */
export function createInstallProgress(write, startedAt) {
  let lastSaid = startedAt;
  const said = new Set();
  const tail = [];
  const say = (text, now) => {
    write(text);
    lastSaid = now;
  };
  return {
    line(text, now) {
      tail.push(text);
      if (tail.length > 40) tail.shift();
      for (const step of STEPS) {
        const match = step.pattern.exec(text);
        if (!match || (step.once && said.has(step))) continue;
        said.add(step);
        say(step.say(match), now);
        return;
      }
    },
    tick(now) {
      if (now - lastSaid >= HEARTBEAT_MS) say(`  … still installing (${elapsedText(now - startedAt)} so far)`, now);
    },
    finished(now) {
      write(`Dependencies installed in ${elapsedText(now - startedAt)}.`);
    },
    /** The last lines npm wrote, for when it fails. */
    tail: () => tail.slice(),
  };
}
