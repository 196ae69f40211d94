// A module hook for Node: a stylesheet a screen module imports (uPlot's) loads as an empty module. Node
// cannot load CSS, and a benchmark in Node draws nothing.
export async function load(url, context, nextLoad) {
  if (/\.css(\?|$)/.test(url)) return { format: "module", source: "", shortCircuit: true };
  return nextLoad(url, context);
}
