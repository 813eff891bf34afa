import { type ChildProcess, execFile, spawn } from "node:child_process";
import { createInterface } from "node:readline";

/** A finished program's exit code and what it printed, whatever the code. */
export interface ToolAnswer {
  readonly code: number;
  readonly stdout: string;
  readonly stderr: string;
}

/** Runs a program to its end and answers what it said; fails only if it could not run. */
export function toolAnswer(
  program: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<ToolAnswer> {
  return new Promise((resolve, reject) => {
    execFile(
      program,
      [...args],
      { encoding: "utf8", env, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => {
        if (error === null) {
          resolve({ code: 0, stdout, stderr });
        } else if (typeof error.code === "number") {
          resolve({ code: error.code, stdout, stderr });
        } else {
          const why = error.signal ? `ended with ${error.signal}` : error.message;
          reject(new Error(`${[program, ...args].join(" ")}: ${why}`));
        }
      },
    );
  });
}

/** A finished program's output; a failure carries the program's own last words. */
export async function runTool(
  program: string,
  args: readonly string[],
  env: NodeJS.ProcessEnv = process.env,
): Promise<string> {
  const { code, stdout, stderr } = await toolAnswer(program, args, env);
  if (code === 0) {
    return stdout;
  }
  const said = `${stderr}\n${stdout}`.trim().split("\n").at(-1)?.trim() ?? "";
  throw new Error(
    `${[program, ...args].join(" ")} exited with code ${code}${said === "" ? "" : `: ${said}`}`,
  );
}

/**
 * Runs a long build with its output shown, so that the person sees it move: on standard error
 * (the terminal itself, so the tool shows its colours and progress), or to `output` when given;
 * rejects with its exit code.
 */
export function runVisibly(
  program: string,
  args: readonly string[],
  options: {
    readonly cwd: string;
    readonly env: NodeJS.ProcessEnv;
    readonly output?: ((text: string) => void) | undefined;
  },
): Promise<void> {
  const { output, ...where } = options;
  return new Promise((resolve, reject) => {
    const child = spawn(program, [...args], {
      ...where,
      stdio: output === undefined ? ["ignore", 2, 2] : ["ignore", "pipe", "pipe"],
    });
    for (const stream of [child.stdout, child.stderr]) {
      stream?.setEncoding("utf8").on("data", (text: string) => output?.(text));
    }
    child.once("error", (error) => reject(new Error(`${program}: ${error.message}`)));
    child.once("exit", (code, signal) => {
      if (code === 0) {
        resolve();
      } else {
        reject(new Error(`${[program, ...args].join(" ")} ended with ${signal ?? `code ${code}`}`));
      }
    });
  });
}

/** A program whose standard output is read line by line until it is stopped. */
export class LineStream {
  private stopping = false;
  private readonly child: ChildProcess;
  /** Settles with the first line `isReady` takes, or fails if the program ends before it. */
  readonly ready: Promise<void>;

  constructor(
    program: string,
    args: readonly string[],
    env: NodeJS.ProcessEnv,
    onLine: (line: string) => void,
    onEnd: (why: string) => void,
    isReady: (line: string) => boolean = () => true,
  ) {
    const child = spawn(program, [...args], { env, stdio: ["ignore", "pipe", "pipe"] });
    this.child = child;
    let printed: () => void = () => undefined;
    let ended: (why: Error) => void = () => undefined;
    this.ready = new Promise<void>((resolve, reject) => {
      printed = resolve;
      ended = reject;
    });
    this.ready.catch(() => undefined);
    let stderr = "";
    child.stderr?.setEncoding("utf8");
    child.stderr?.on("data", (text: string) => {
      stderr += text;
    });
    if (child.stdout !== null) {
      createInterface({ input: child.stdout }).on("line", (line) => {
        if (isReady(line)) {
          printed();
        }
        onLine(line);
      });
    }
    const end = (why: string) => {
      ended(new Error(why));
      onEnd(why);
    };
    child.once("error", (error) => end(`${program}: ${error.message}`));
    child.once("exit", (code, signal) => {
      if (!this.stopping) {
        const said = stderr.trim().split("\n").at(-1) ?? "";
        end(
          `${program} ${args[0] ?? ""} ended with ${signal ?? `code ${code}`}${said === "" ? "" : `: ${said}`}`,
        );
      }
    });
  }

  async stop(): Promise<void> {
    this.stopping = true;
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const exited = new Promise((resolve) => this.child.once("exit", resolve));
      this.child.kill("SIGTERM");
      await exited;
    }
  }
}
