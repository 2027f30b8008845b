/** Contiguous groups of municipalities (provinces, alert zones) grown over the border graph. */

/** Tiny binary heap of [priority, value]. */
export class MinHeap {
  private readonly items: [number, number][] = [];

  get size(): number {
    return this.items.length;
  }

  push(priority: number, value: number): void {
    const a = this.items;
    a.push([priority, value]);
    let i = a.length - 1;
    while (i > 0) {
      const p = (i - 1) >> 1;
      if (a[p][0] <= a[i][0]) break;
      [a[p], a[i]] = [a[i], a[p]];
      i = p;
    }
  }

  pop(): [number, number] {
    const a = this.items;
    const top = a[0];
    const last = a.pop()!;
    if (a.length > 0) {
      a[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < a.length && a[l][0] < a[m][0]) m = l;
        if (r < a.length && a[r][0] < a[m][0]) m = r;
        if (m === i) break;
        [a[m], a[i]] = [a[i], a[m]];
        i = m;
      }
    }
    return top;
  }
}

/**
 * Labels every node with the source nearest along the graph. Each label's nodes are connected,
 * because a node's predecessor on its shortest path carries the same label.
 */
export function growGroups(
  adjacency: Map<number, number>[],
  sources: number[],
  cost: (from: number, to: number) => number,
): number[] {
  const label = new Array<number>(adjacency.length).fill(-1);
  const dist = new Array<number>(adjacency.length).fill(Infinity);
  const heap = new MinHeap();
  const owner = new Array<number>(adjacency.length).fill(-1);
  sources.forEach((s, g) => {
    dist[s] = 0;
    owner[s] = g;
    heap.push(0, s);
  });
  while (heap.size > 0) {
    const [d, n] = heap.pop();
    if (label[n] !== -1 || d > dist[n]) continue;
    label[n] = owner[n];
    for (const m of adjacency[n].keys()) {
      const nd = d + cost(n, m);
      if (nd < dist[m]) {
        dist[m] = nd;
        owner[m] = label[n];
        heap.push(nd, m);
      }
    }
  }
  return label;
}

/** Spread-out sources: start from `first`, then repeatedly take the farthest node. */
export function farthestPoints(
  count: number,
  first: number,
  nodes: number,
  distance: (a: number, b: number) => number,
): number[] {
  const picked = [first];
  const best = Array.from({ length: nodes }, (_, i) => distance(first, i));
  while (picked.length < count) {
    let far = 0;
    for (let i = 1; i < nodes; i++) if (best[i] > best[far]) far = i;
    picked.push(far);
    for (let i = 0; i < nodes; i++) best[i] = Math.min(best[i], distance(far, i));
  }
  return picked;
}

/** k-means on feature vectors, seeded by farthest points so the result is fixed by the data. */
export function kMeans(points: number[][], k: number, iterations = 25): number[][] {
  const d2 = (a: number[], b: number[]) => a.reduce((s, v, i) => s + (v - b[i]) ** 2, 0);
  // Start from the point nearest the mean, then the farthest ones.
  const mean = points[0].map((_, i) => points.reduce((s, p) => s + p[i], 0) / points.length);
  let first = 0;
  points.forEach((p, i) => {
    if (d2(p, mean) < d2(points[first], mean)) first = i;
  });
  let centers = farthestPoints(k, first, points.length, (a, b) => d2(points[a], points[b])).map(
    (i) => [...points[i]],
  );
  for (let it = 0; it < iterations; it++) {
    const sums = centers.map((c) => c.map(() => 0));
    const counts = centers.map(() => 0);
    for (const p of points) {
      let best = 0;
      for (let c = 1; c < centers.length; c++)
        if (d2(p, centers[c]) < d2(p, centers[best])) best = c;
      counts[best]++;
      p.forEach((v, i) => (sums[best][i] += v));
    }
    centers = centers.map((c, ci) => (counts[ci] ? sums[ci].map((s) => s / counts[ci]) : c));
  }
  return centers;
}
