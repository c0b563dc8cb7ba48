/*
 * An icon's SVG path as a CSS `shape()`, in percentages of its square box: as a clip path it draws the
 * icon at any size from one rule, and the browser paints a path clip far more cheaply than a mask image.
 */

type Point = readonly [number, number];

const TOKEN = /[a-zA-Z]|[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?/g;

/** How many numbers each path command takes per repetition. */
const ARITY: Record<string, number> = { M: 2, L: 2, H: 1, V: 1, C: 6, S: 4, Q: 4, T: 2, Z: 0 };

function percent(value: number, size: number): string {
  const p = Math.round((value / size) * 100 * 10_000) / 10_000;
  return `${Object.is(p, -0) ? 0 : p}%`;
}

/**
 * Converts path data drawn in a `size` × `size` view box (24 for Material icons) to `shape(...)`.
 * Every segment becomes absolute (smooth curves get their reflected control point spelled out), so the
 * result does not depend on how relative control points are read. Arcs are not taken: icons here have none.
 */
export function svgPathToShape(d: string, size: number): string {
  const tokens = d.match(TOKEN) ?? [];
  const at = (p: Point) => `${percent(p[0], size)} ${percent(p[1], size)}`;
  const parts: string[] = [];
  let start: Point | undefined;
  let current: Point = [0, 0];
  let subpathStart: Point = [0, 0];
  // The last control point, for the reflection of a following smooth curve of the same family.
  let lastCubic: Point | undefined;
  let lastQuad: Point | undefined;
  let i = 0;
  let command = '';
  while (i < tokens.length) {
    if (/^[a-zA-Z]$/.test(tokens[i])) {
      command = tokens[i++];
    } else if (command === '') {
      throw new Error(`path data must start with a command: ${d}`);
    }
    const upper = command.toUpperCase();
    const arity = ARITY[upper];
    if (arity === undefined) throw new Error(`path command ${command} is not supported: ${d}`);
    const relative = command !== upper;
    const n: number[] = [];
    for (let k = 0; k < arity; k++) {
      const t = tokens[i++];
      if (t === undefined || /^[a-zA-Z]$/.test(t)) throw new Error(`path command ${command} lacks numbers: ${d}`);
      n.push(Number(t));
    }
    const abs = (x: number, y: number): Point => (relative ? [current[0] + x, current[1] + y] : [x, y]);
    let nextCubic: Point | undefined;
    let nextQuad: Point | undefined;
    switch (upper) {
      case 'M': {
        const p = abs(n[0], n[1]);
        if (start === undefined) start = p;
        else parts.push(`move to ${at(p)}`);
        current = p;
        subpathStart = p;
        // further pairs of a move are lines
        command = relative ? 'l' : 'L';
        break;
      }
      case 'L':
        current = abs(n[0], n[1]);
        parts.push(`line to ${at(current)}`);
        break;
      case 'H':
        current = [relative ? current[0] + n[0] : n[0], current[1]];
        parts.push(`line to ${at(current)}`);
        break;
      case 'V':
        current = [current[0], relative ? current[1] + n[0] : n[0]];
        parts.push(`line to ${at(current)}`);
        break;
      case 'C': {
        const c1 = abs(n[0], n[1]);
        const c2 = abs(n[2], n[3]);
        current = abs(n[4], n[5]);
        parts.push(`curve to ${at(current)} with ${at(c1)} / ${at(c2)}`);
        nextCubic = c2;
        break;
      }
      case 'S': {
        const c1: Point = lastCubic ? [2 * current[0] - lastCubic[0], 2 * current[1] - lastCubic[1]] : current;
        const c2 = abs(n[0], n[1]);
        current = abs(n[2], n[3]);
        parts.push(`curve to ${at(current)} with ${at(c1)} / ${at(c2)}`);
        nextCubic = c2;
        break;
      }
      case 'Q': {
        const c = abs(n[0], n[1]);
        current = abs(n[2], n[3]);
        parts.push(`curve to ${at(current)} with ${at(c)}`);
        nextQuad = c;
        break;
      }
      case 'T': {
        const c: Point = lastQuad ? [2 * current[0] - lastQuad[0], 2 * current[1] - lastQuad[1]] : current;
        current = abs(n[0], n[1]);
        parts.push(`curve to ${at(current)} with ${at(c)}`);
        nextQuad = c;
        break;
      }
      case 'Z':
        parts.push('close');
        current = subpathStart;
        break;
    }
    lastCubic = nextCubic;
    lastQuad = nextQuad;
  }
  if (start === undefined) throw new Error(`path data draws nothing: ${d}`);
  return `shape(from ${at(start)}, ${parts.join(', ')})`;
}
