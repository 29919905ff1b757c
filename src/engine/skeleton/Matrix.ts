/** A bone or display transform as the skeleton file writes it: angles in degrees, y pointing down. */
export interface Transform {
  x: number;
  y: number;
  /** Angle of the local y axis; equals `skY` when there is no skew. */
  skX: number;
  /** Angle of the local x axis: the rotation. */
  skY: number;
  scX: number;
  scY: number;
}

export const IDENTITY_TRANSFORM: Readonly<Transform> = Object.freeze({
  x: 0,
  y: 0,
  skX: 0,
  skY: 0,
  scX: 1,
  scY: 1,
});

const RAD = Math.PI / 180;

/**
 * A 2D affine matrix in canvas order: a point (x, y) maps to
 * (a·x + c·y + tx, b·x + d·y + ty).
 */
export class Matrix {
  constructor(
    public a = 1,
    public b = 0,
    public c = 0,
    public d = 1,
    public tx = 0,
    public ty = 0,
  ) {}

  /** The matrix of a transform: scale, then skew and rotation, then translation. */
  static fromTransform(t: Transform, out = new Matrix()): Matrix {
    const rx = t.skY * RAD;
    const ry = t.skX * RAD;
    out.a = Math.cos(rx) * t.scX;
    out.b = Math.sin(rx) * t.scX;
    out.c = -Math.sin(ry) * t.scY;
    out.d = Math.cos(ry) * t.scY;
    out.tx = t.x;
    out.ty = t.y;
    return out;
  }

  /** `parent × child` into `out`: the child's space seen from the parent's parent. */
  static multiply(parent: Matrix, child: Matrix, out = new Matrix()): Matrix {
    const { a, b, c, d, tx, ty } = parent;
    const ca = child.a;
    const cb = child.b;
    const cc = child.c;
    const cd = child.d;
    const ctx = child.tx;
    const cty = child.ty;
    out.a = a * ca + c * cb;
    out.b = b * ca + d * cb;
    out.c = a * cc + c * cd;
    out.d = b * cc + d * cd;
    out.tx = a * ctx + c * cty + tx;
    out.ty = b * ctx + d * cty + ty;
    return out;
  }

  copyFrom(m: Matrix): this {
    this.a = m.a;
    this.b = m.b;
    this.c = m.c;
    this.d = m.d;
    this.tx = m.tx;
    this.ty = m.ty;
    return this;
  }

  identity(): this {
    this.a = 1;
    this.b = 0;
    this.c = 0;
    this.d = 1;
    this.tx = 0;
    this.ty = 0;
    return this;
  }

  apply(x: number, y: number): { x: number; y: number } {
    return { x: this.a * x + this.c * y + this.tx, y: this.b * x + this.d * y + this.ty };
  }
}
