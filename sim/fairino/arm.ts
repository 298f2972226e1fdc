// The simulated arm: joint angles that travel towards a target at a speed, the controller's pose
// convention (position in mm, then rx, ry, rz in degrees with R = Rz·Ry·Rx), and a numeric inverse
// kinematics for linear moves and Cartesian jogs.
//
// A joint move travels a straight line in joint space; a linear move or a Cartesian jog travels a
// straight line of the tool (the orientation turning the short way), the joints solved for each
// reading from the previous one. Every stretch travelled is logged (`travelled`), so that a test can
// check the whole path, not only where the arm came to rest.

export type ArmModel = 'fr3' | 'fr5' | 'fr10' | 'fr16' | 'fr20' | 'fr30';

/** d1, a2, a3, d4, d5, d6 in mm. */
const LINKS: Record<ArmModel, [number, number, number, number, number, number]> = {
  fr3: [152, -266, -256, 102, 102, 100],
  fr5: [152, -425, -395, 102, 102, 100],
  fr10: [175, -550, -508, 115, 115, 105],
  fr16: [195, -630, -555, 130, 130, 110],
  fr20: [220, -720, -680, 145, 145, 115],
  fr30: [250, -850, -760, 160, 160, 120],
};

type M = number[]; // 4x4, row-major
const RAD = Math.PI / 180;

function mul(a: M, b: M): M {
  const o = new Array<number>(16).fill(0);
  for (let r = 0; r < 4; r++)
    for (let c = 0; c < 4; c++) for (let k = 0; k < 4; k++) o[r * 4 + c] += a[r * 4 + k] * b[k * 4 + c];
  return o;
}

function link(thetaDeg: number, d: number, a: number, alpha: number): M {
  const ct = Math.cos(thetaDeg * RAD),
    st = Math.sin(thetaDeg * RAD),
    ca = Math.cos(alpha),
    sa = Math.sin(alpha);
  return [ct, -st * ca, st * sa, a * ct, st, ct * ca, -ct * sa, a * st, 0, sa, ca, d, 0, 0, 0, 1];
}

export function forward(model: ArmModel, q: readonly number[]): M {
  const [d1, a2, a3, d4, d5, d6] = LINKS[model];
  const rows: [number, number, number][] = [
    [d1, 0, Math.PI / 2],
    [0, a2, 0],
    [0, a3, 0],
    [d4, 0, Math.PI / 2],
    [d5, 0, -Math.PI / 2],
    [d6, 0, 0],
  ];
  let t: M = [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1];
  rows.forEach(([d, a, alpha], i) => (t = mul(t, link(q[i] ?? 0, d, a, alpha))));
  return t;
}

export function matrixToPose(t: M): number[] {
  const ry = Math.atan2(-t[8], Math.hypot(t[0], t[4]));
  const rx = Math.atan2(t[9], t[10]);
  const rz = Math.atan2(t[4], t[0]);
  return [t[3], t[7], t[11], rx / RAD, ry / RAD, rz / RAD];
}

export function poseToMatrix(p: readonly number[]): M {
  const [cx, sx] = [Math.cos(p[3] * RAD), Math.sin(p[3] * RAD)];
  const [cy, sy] = [Math.cos(p[4] * RAD), Math.sin(p[4] * RAD)];
  const [cz, sz] = [Math.cos(p[5] * RAD), Math.sin(p[5] * RAD)];
  return [
    cz * cy,
    cz * sy * sx - sz * cx,
    cz * sy * cx + sz * sx,
    p[0],
    sz * cy,
    sz * sy * sx + cz * cx,
    sz * sy * cx - cz * sx,
    p[1],
    -sy,
    cy * sx,
    cy * cx,
    p[2],
    0,
    0,
    0,
    1,
  ];
}

export function forwardPose(model: ArmModel, q: readonly number[]): number[] {
  return matrixToPose(forward(model, q));
}

const cross = (a: number[], b: number[]) => [
  a[1] * b[2] - a[2] * b[1],
  a[2] * b[0] - a[0] * b[2],
  a[0] * b[1] - a[1] * b[0],
];
const col = (t: M, c: number) => [t[c], t[4 + c], t[8 + c]];

/** Position error (mm) and orientation error (rad, scaled to mm) from `t` to `goal`. */
function poseError(t: M, goal: M): number[] {
  const w = 300;
  const rot = [0, 0, 0];
  for (let c = 0; c < 3; c++) {
    const x = cross(col(t, c), col(goal, c));
    for (let i = 0; i < 3; i++) rot[i] += 0.5 * x[i];
  }
  return [goal[3] - t[3], goal[7] - t[7], goal[11] - t[11], w * rot[0], w * rot[1], w * rot[2]];
}

function solve(a: number[][], b: number[]): number[] | null {
  const n = b.length;
  const m = a.map((row, i) => [...row, b[i]]);
  for (let c = 0; c < n; c++) {
    let p = c;
    for (let r = c + 1; r < n; r++) if (Math.abs(m[r][c]) > Math.abs(m[p][c])) p = r;
    if (Math.abs(m[p][c]) < 1e-12) return null;
    [m[c], m[p]] = [m[p], m[c]];
    for (let r = 0; r < n; r++) {
      if (r === c) continue;
      const f = m[r][c] / m[c][c];
      for (let k = c; k <= n; k++) m[r][k] -= f * m[c][k];
    }
  }
  return m.map((row, i) => row[n] / row[i]);
}

const wrap = (a: number) => ((((a + 180) % 360) + 360) % 360) - 180;

/** Joint angles that put the tool at `pose`, starting from `seed`; null when it cannot be reached. */
export function inverse(model: ArmModel, pose: readonly number[], seed: readonly number[]): number[] | null {
  const goal = poseToMatrix(pose);
  let q = [...seed];
  const h = 1e-3;
  for (let iter = 0; iter < 300; iter++) {
    const t = forward(model, q);
    const e = poseError(t, goal);
    if (Math.hypot(e[0], e[1], e[2]) < 1e-4 && Math.hypot(e[3], e[4], e[5]) < 1e-4) return q.map(wrap);
    const jac: number[][] = Array.from({ length: 6 }, () => new Array<number>(6).fill(0));
    for (let j = 0; j < 6; j++) {
      const dq = [...q];
      dq[j] += h;
      const d = poseError(t, forward(model, dq)).map((x) => x / h);
      for (let i = 0; i < 6; i++) jac[i][j] = d[i];
    }
    const lambda2 = 1;
    const jjt = jac.map((ri) => jac.map((rk) => ri.reduce((s, v, k) => s + v * rk[k], 0)));
    for (let i = 0; i < 6; i++) jjt[i][i] += lambda2;
    const x = solve(jjt, e);
    if (!x) return null;
    const step = Array.from({ length: 6 }, (_, j) => jac.reduce((s, row, i) => s + row[j] * x[i], 0));
    const norm = Math.max(...step.map(Math.abs));
    const scale = norm > 10 ? 10 / norm : 1;
    q = q.map((v, j) => v + step[j] * scale);
  }
  return null;
}

/** One stretch the arm travelled: from joints to where it ended, in joint space or as a tool line. */
export interface Travelled {
  kind: 'joint' | 'linear';
  from: number[];
  to: number[];
}

const shortTurn = (d: number) => wrap(d);

/** Joints travelling towards a target: a straight line in joint space, or one of the tool. */
export class SimArm {
  private from: number[];
  private to: number[];
  private startedAt = 0;
  private durationMs = 0;
  /** For a straight tool line: its two poses, and the joints last solved on it. */
  private line: { from: number[]; delta: number[]; solved: number[] } | null = null;
  private readonly log: Travelled[] = [];

  constructor(
    readonly model: ArmModel,
    joints: readonly number[],
    /** Joint speed at 100 % global speed and 100 % move speed, degrees per second. */
    private readonly maxDegPerSec: number,
    private readonly clock: () => number,
  ) {
    this.from = [...joints];
    this.to = [...joints];
  }

  joints(): number[] {
    if (this.durationMs <= 0) return [...this.to];
    const t = (this.clock() - this.startedAt) / this.durationMs;
    if (t >= 1) {
      this.end([...this.to]);
      return [...this.to];
    }
    if (this.line) {
      const { from, delta, solved } = this.line;
      const q = inverse(
        this.model,
        from.map((v, i) => v + delta[i] * t),
        solved,
      );
      // A line the arm cannot follow any further: it halts where it got to.
      if (!q) {
        this.end([...solved]);
        return [...solved];
      }
      this.line.solved = q;
      return [...q];
    }
    return this.from.map((f, i) => f + (this.to[i] - f) * t);
  }

  get isMoving(): boolean {
    this.joints();
    return this.durationMs > 0;
  }

  target(): number[] {
    return [...this.to];
  }

  /** The stretches travelled so far, oldest first (a move still on its way is not in it yet). */
  travelled(): Travelled[] {
    this.joints();
    return [...this.log];
  }

  /** Starts a joint move at `percent` of the full joint speed (global speed times the move's speed). */
  moveTo(target: readonly number[], percent: number): void {
    this.start(target, percent, null);
  }

  /**
   * Starts a straight tool line to `pose`, ending at the joints `target` (solved for that pose), timed
   * like a joint move to them.
   */
  moveLinear(pose: readonly number[], target: readonly number[], percent: number): void {
    const fromPose = forwardPose(this.model, this.joints());
    const delta = pose.map((v, i) => (i < 3 ? v - fromPose[i] : shortTurn(v - fromPose[i])));
    this.start(target, percent, { from: fromPose, delta, solved: this.joints() });
  }

  private start(
    target: readonly number[],
    percent: number,
    line: { from: number[]; delta: number[]; solved: number[] } | null,
  ): void {
    const from = this.joints();
    this.end(from);
    const delta = Math.max(...target.map((v, i) => Math.abs(v - from[i])));
    const rate = (this.maxDegPerSec * Math.max(percent, 0.01)) / 100;
    this.from = from;
    this.to = [...target];
    this.line = line;
    this.startedAt = this.clock();
    this.durationMs = delta === 0 ? 0 : (delta / rate) * 1000;
  }

  /** Ends the stretch on its way (if any) at `here`. */
  private end(here: number[]): void {
    if (this.durationMs > 0) {
      this.log.push({ kind: this.line ? 'linear' : 'joint', from: [...this.from], to: [...here] });
    }
    this.from = [...here];
    this.to = [...here];
    this.line = null;
    this.durationMs = 0;
  }

  /** Halts where the arm is now. */
  stop(): void {
    this.end(this.joints());
  }

  /** Puts the arm at these angles at once. */
  place(joints: readonly number[]): void {
    this.end(this.joints());
    this.from = [...joints];
    this.to = [...joints];
  }
}
