import { animationProblem } from './player.ts';

// One fetch per file; each player gets its own copy because lottie-web writes into the data it is given.
const dataLoading = new Map<string, Promise<unknown>>();
export function loadAnimationData(src: string): Promise<unknown> {
  let loading = dataLoading.get(src);
  if (!loading) {
    loading = fetch(src).then(async (response) => {
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const data = (await response.json()) as unknown;
      const problem = animationProblem(data);
      if (problem) throw new Error(problem);
      return data;
    });
    // A failed fetch is not kept, so the next mount tries again.
    loading.catch(() => dataLoading.delete(src));
    dataLoading.set(src, loading);
  }
  return loading.then((data) => structuredClone(data));
}
