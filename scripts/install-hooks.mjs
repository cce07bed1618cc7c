/**
 * Installs the pre-commit hook (simple-git-hooks, configured in package.json) on `npm install`.
 * Does nothing in CI, when SKIP_INSTALL_SIMPLE_GIT_HOOKS is set, or outside a git checkout (a
 * tarball, a Docker build context), so an install never fails for want of a repository.
 * A worktree shares its repository's hooks folder: one install serves every worktree.
 */
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = resolve(fileURLToPath(new URL('.', import.meta.url)), '..')
const skip = ['1', 'true'].includes(process.env.SKIP_INSTALL_SIMPLE_GIT_HOOKS ?? '')
const bin = join(root, 'node_modules', '.bin', 'simple-git-hooks')

if (!process.env.CI && !skip && existsSync(join(root, '.git')) && existsSync(bin)) {
  const result = spawnSync(bin, { cwd: root, stdio: 'inherit' })
  // A hook that cannot be written must not fail the install.
  if (result.status !== 0) console.warn('The pre-commit hook was not installed (simple-git-hooks failed).')
}
