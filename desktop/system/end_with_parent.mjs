// npm runs a script through a shell, and a SIGTERM to npm (an editor's stop button, a process
// manager) ends that shell without passing the signal on: the command is left running, a child
// of PID 1. A command that sees its parent go ends as it ends on SIGTERM.
const CHECK_MS = 500;

/** Calls `end` once, when the process that started this one has gone. */
export function endWithParent(end) {
  const parent = process.ppid;
  const timer = setInterval(() => {
    if (process.ppid !== parent) {
      clearInterval(timer);
      end();
    }
  }, CHECK_MS);
  // Keeps nothing running by itself.
  timer.unref();
}
