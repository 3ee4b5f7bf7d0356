// The chunks of a start: chunk "start" holds the shell and the sign-in screen; what a signed-in
// start needs next (the session's code and the home tab's) comes as one chunk "session", so a
// start with a stored session asks for three scripts and two style sheets, not a dozen small
// shared ones.
import path from 'node:path'

interface Info { importedIds: readonly string[] }
interface Context { getModuleInfo(id: string): Info | null }

/** the modules a module imports statically, itself included */
function closure(ctx: Context, from: string): Set<string> {
  const seen = new Set<string>()
  const todo = [from]
  while (todo.length) {
    const id = todo.pop()!
    if (seen.has(id)) continue
    seen.add(id)
    for (const next of ctx.getModuleInfo(id)?.importedIds ?? []) todo.push(next)
  }
  return seen
}

/**
 * A chunk name function: what the app's start (`start`) imports statically, beyond what the first
 * script (`entry`) does, goes to chunk "start";
 * what the session's code (`session`) and the home tab (`home`: its screen, the tab bar) need
 * beyond it to chunk "session"; the rest is chunked as usual.
 */
export function startChunks(root: string, files: { entry: string; start: string; session: string; home: string[] }) {
  const abs = (f: string) => path.resolve(root, f)
  let groups: { entry: Set<string>; start: Set<string>; session: Set<string> } | undefined
  let built: Context | undefined
  return (id: string, ctx: Context): string | null => {
    if (!groups || built !== ctx) {
      built = ctx
      const entry = closure(ctx, abs(files.entry))
      const start = new Set([...closure(ctx, abs(files.start))].filter((m) => !entry.has(m)))
      const session = new Set([files.session, ...files.home].flatMap((f) => [...closure(ctx, abs(f))]).filter((m) => !start.has(m) && !entry.has(m)))
      groups = { entry, start, session }
    }
    // the loader of dynamic imports stays with the first code that runs, and so does what the
    // first script (`entry`) itself imports: the start chunk takes it from there
    if (id.includes('vite/preload-helper') || groups.entry.has(id)) return null
    // left to itself the bundler would split what the start shares with later chunks into
    // several small ones: it stays together
    if (groups.start.has(id)) return 'start'
    if (groups.session.has(id)) return 'session'
    return null
  }
}
