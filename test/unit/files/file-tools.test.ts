// The trusted-folder file tools over real temp folders: what is listed and read, the confirm,
// the stale-file check, the one backup, and every refusal as a plain text.
import { chmodSync, linkSync, lstatSync, mkdirSync, readFileSync, readdirSync, rmSync, statSync, symlinkSync, utimesSync, writeFileSync, existsSync, realpathSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { writeSettings } from '../../../main/base';
import { FILE_TOOL_TEXTS as T } from '../../../main/files/trusted/file-tool-texts';
import { isPathInsideRoot, openOrRevealTrustedPath, pathHasBlockedSegment, resolveTrustedPath } from '../../../main/files/trusted/trusted-path';
import { runListDir, runReadFile } from '../../../main/files/trusted/list-read';
import { runApplyPatch, runWriteLines } from '../../../main/files/trusted/edit-commit';
import { createLocalFiles, type LocalFiles } from '../../../main/files/local-files';
import { writeConfirmDetail } from '../../../main/files/trusted/write-confirm';
import type { MessageBoxOptions } from '../../../platform/services';
import { removeDir, useTempUserData } from '../../support/store-harness';
import { tempDir, writeIn } from './tmp';

/**
 * The temp folder can itself sit behind a link, as on macOS. Resolving it first keeps the paths
 * built here equal to the real paths that the tools work out.
 */
const disk = realpathSync(tempDir('tavro-filetools-'));
const root = path.join(disk, 'project');
const outside = path.join(disk, 'elsewhere');
mkdirSync(root, { recursive: true });
mkdirSync(outside, { recursive: true });
/**
 * The links below lead to this file, and its text is compared again after refused writes to show
 * that nothing came through.
 */
const secretOut = writeIn(outside, 'secret.txt', 'outside secret\n');

let userData: string;
let boxes: MessageBoxOptions[] = [];
let answer = 0;
/**
 * Runs while the confirm box counts as open, after the edit was planned and before it is written.
 * Tests use it to change the disk at that moment.
 */
let onBox: () => void = () => undefined;
const opened: string[] = [];
const shown: string[] = [];
let files: LocalFiles;
// Each test starts with the tools on, root as the one trusted folder, and Apply as the answer. The
// files under root are not cleared between tests, so a new test needs file names of its own.
beforeEach(() => {
  userData = useTempUserData();
  writeSettings({ agentLocalFilesEnabled: true, trustedFolders: [root] });
  boxes = [];
  answer = 0;
  onBox = () => undefined;
  opened.length = 0;
  shown.length = 0;
  files = createLocalFiles({
    dialogs: {
      // The order matters: the options are recorded, then the disk is changed, and only then does
      // the answer go back, as if the change happened while the user was deciding.
      showMessageBox: async (o) => {
        boxes.push(o);
        onBox();
        return answer;
      },
      showOpenDialog: async () => [],
      showSaveDialog: async () => null,
    },
    shell: { openPath: async (p: string) => (opened.push(p), ''), showItemInFolder: (p: string) => void shown.push(p) } as never,
  });
});
afterEach(() => {
  removeDir(userData);
});

describe('path rules', () => {
  // A shared text prefix is not enough: Projects-old begins like Projects but is another folder.
  // Letter case is ignored for win32 and counts for linux.
  test.each([
    ['/Users/me/Projects/a.txt', '/Users/me/Projects', 'linux', true],
    ['/Users/me/Projects-old/a.txt', '/Users/me/Projects', 'linux', false],
    ['C:\\Work\\App\\x.txt', 'c:\\work\\app', 'win32', true],
    ['/Users/me/projects/a', '/Users/me/Projects', 'linux', false],
  ] as const)('%s in %s (%s): %s', (candidate, r, platform, inside) => {
    expect(isPathInsideRoot(candidate, r, platform)).toBe(inside);
  });

  // A blocked name must match a whole segment, dot included, so ssh passes where .ssh does not.
  // darwin and win32 ignore case here, while linux takes .SSH for a different name.
  test.each([
    ['/home/me/.ssh/id', 'linux', true],
    ['/home/me/.SSH/id', 'linux', false],
    ['/Users/me/.SSH/id', 'darwin', true],
    ['C:\\Users\\me\\.GnuPG\\x', 'win32', true],
    ['/home/me/ssh/x', 'linux', false],
  ] as const)('%s (%s) blocked: %s', (p, platform, blocked) => {
    expect(pathHasBlockedSegment(p, platform)).toBe(blocked);
  });
});

describe('nothing outside the trusted folders is reached', () => {
  const linkOut = path.join(root, 'out-link.txt');
  const dirLinkOut = path.join(root, 'out-dir');
  const hard = path.join(root, 'hard.txt');
  // These links are made while the tests are being collected, before any beforeEach runs, and they
  // stay in root for all later tests.
  symlinkSync(secretOut, linkOut);
  symlinkSync(outside, dirLinkOut);
  // A hard link has no target to resolve: its real path lies inside root. The path rule cannot
  // tell it apart, so it has a refusal text of its own.
  linkSync(secretOut, hard);
  writeIn(root, '.ssh/key', 'k');

  // The first path is put together as a plain string because path.join would fold the .. away
  // before the tool saw it.
  test.each([
    ['a path with ..', `${root}/../elsewhere/secret.txt`, T.outside],
    ['a link to a file outside', linkOut, T.outside],
    ['a file in a linked folder outside', path.join(dirLinkOut, 'secret.txt'), T.outside],
    ['a hard link to a file outside', hard, T.hardLinked],
    ['a blocked segment inside the folder', path.join(root, '.ssh', 'key'), T.outside],
    ['a name with NUL', `${root}/a\u0000b`, T.needValid],
    ['a name with a control character', `${root}/a\u0007b`, T.needValid],
    ['a relative path (against the working directory)', 'secret.txt', T.outside],
  ])('read_file refuses %s', async (_name, p, error) => {
    expect(await runReadFile(files.ports, { path: p })).toBe(error);
  });

  test.each([
    ['a link to a file outside', linkOut],
    ['a file in a linked folder outside', path.join(dirLinkOut, 'new.txt')],
  ])('write tools refuse %s and the outside stays as it was', async (_name, p) => {
    // With create set, the missing new.txt cannot be refused for being missing; the refusal has to
    // come from where the path leads.
    expect(await runWriteLines(files, { path: p, startLine: '1', endLine: '1', text: 'x', create: 'true' })).toBe(T.outside);
    expect(await runApplyPatch(files, { path: p, oldText: 'outside', newText: 'x' })).toBe(T.outside);
    expect(readFileSync(secretOut, 'utf8')).toBe('outside secret\n');
    expect(existsSync(path.join(outside, 'new.txt'))).toBe(false);
    // The refusal comes before the user is asked, so no box was shown.
    expect(boxes).toHaveLength(0);
  });
});

describe('gates', () => {
  test('off, then no folders', async () => {
    // The switch is looked at before the folder list, so a user with the tools off is not told to
    // add folders.
    writeSettings({ agentLocalFilesEnabled: false });
    expect(await runListDir(files.ports, {})).toBe(T.off);
    writeSettings({ agentLocalFilesEnabled: true, trustedFolders: [] });
    expect(await runListDir(files.ports, {})).toBe(T.noFolders);
    expect(await runReadFile(files.ports, { path: path.join(root, 'x') })).toBe(T.noFolders);
  });

  test('a .env file may be read but never written', async () => {
    const env = writeIn(root, '.env.local', 'API_KEY=abc\n');
    expect(await runApplyPatch(files, { path: env, oldText: 'abc', newText: 'x' })).toBe(T.sensitive);
    expect(await runReadFile(files.ports, { path: env })).toContain('.env.local');
  });
});

describe('list_dir', () => {
  test('skips tool folders and hidden names but keeps the listed dot files; a cap counts the rest', async () => {
    const dir = path.join(disk, 'listing');
    for (const name of ['src/a', 'node_modules/x', '.git/HEAD', '.DS_Store', '.gitignore', '.env.example', 'package.json']) writeIn(dir, name, 'x');
    // Only the folders are passed and the tools stay on, so writeSettings merges into what
    // beforeEach set.
    writeSettings({ trustedFolders: [dir] });
    // Seven entries were made. node_modules, .git and .DS_Store are left out, which gives four
    // listed and three omitted.
    expect(await runListDir(files.ports, {})).toBe(
      `Listed 4 entries in ${dir}\n- [file] .env.example\n- [file] .gitignore\n- [file] package.json\n- [dir] src\n…3 more omitted (skipped dirs like node_modules / .git, or over the 200-entry cap).`,
    );
    // Now there are 15 entries, 12 of them listable. With a cap of 5, the 10 omitted are 7 over
    // the cap plus the 3 skipped names, counted together.
    for (let i = 0; i < 8; i += 1) writeIn(dir, `f${i}.txt`, 'x');
    expect(await runListDir(files.ports, { path: dir, maxEntries: '5' })).toMatch(/^Listed 5 entries[\s\S]*…10 more omitted .*over the 5-entry cap\)\.$/);
  });
});

describe('read_file', () => {
  // Written at collection time and without a final line feed, so the file has exactly 1000 lines.
  // The last group of tests uses the same file again.
  const thousand = writeIn(root, 'big.txt', Array.from({ length: 1000 }, (_, i) => `line ${i + 1}`).join('\n'));

  test('numbered lines with the line-cap note, or a range without it', async () => {
    const first = await runReadFile(files.ports, { path: thousand });
    expect(first.startsWith(`## big.txt\nLines 1–400 of 1000\n\`\`\`\n   1| line 1\n`)).toBe(true);
    // Without a range the tool stops at 400 lines and says so after the closing fence.
    expect(first.endsWith(' 400| line 400\n```\n' + T.lineCapNote)).toBe(true);
    // With a start and no end the range runs to the last line. These 11 lines stay below the cap,
    // so nothing follows the fence.
    const tail = await runReadFile(files.ports, { path: thousand, startLine: '990' });
    expect(tail).toContain('Lines 990–1000 of 1000');
    expect(tail.endsWith('1000| line 1000\n```')).toBe(true);
  });

  test('a binary file, a large file and a folder are refused without being loaded', async () => {
    const png = writeIn(root, 'x.png', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 0, 0, 13]));
    expect(await runReadFile(files.ports, { path: png })).toBe(T.binary('x.png'));
    const huge = path.join(root, 'huge.log');
    writeFileSync(huge, '');
    const { truncateSync } = await import('node:fs');
    // Grows the empty file to 200 MiB without writing the data. The answer gives the size and the
    // 80 MiB cap.
    truncateSync(huge, 200 * 1024 * 1024);
    expect(await runReadFile(files.ports, { path: huge })).toBe('error: File is too large (200 MiB). Cap is 80 MiB — attach a sample or narrow the ask.');
    expect(await runReadFile(files.ports, { path: root })).toBe(T.readDirectory(root));
  });
});

describe('edits and the confirm', () => {
  test('an approved patch writes through a rename, backs up once, and names the backup once', async () => {
    const file = writeIn(root, 'a.ts', 'const a = 1;\nconst b = 2;\n');
    // Kept to compare after the edit. Renaming a new file over the old path changes the inode,
    // while writing in place would keep it.
    const inode = statSync(file).ino;
    const first = await runApplyPatch(files, { path: file, oldText: 'const b = 2;', newText: 'const b = 3;' });
    expect(first).toBe(`ok: apply_patch applied to ${file}. search-replace at lines 2–2 (−1/+1). Backup: ${file}.tavro.bak. (not executed)`);
    expect(readFileSync(file, 'utf8')).toBe('const a = 1;\nconst b = 3;\n');
    expect(readFileSync(`${file}.tavro.bak`, 'utf8')).toBe('const a = 1;\nconst b = 2;\n');
    expect(statSync(file).ino).not.toBe(inode);
    // The temp file used for the rename must be gone after a successful write.
    expect(readdirSync(root).filter((n) => n.includes('tavro-tmp'))).toEqual([]);
    // Button 1, Reject, is both the default and the cancel choice, so pressing Enter or closing
    // the box does not approve an edit.
    expect(boxes[0]).toMatchObject({ type: 'warning', title: 'Allow tavroBot to edit this file?', buttons: ['Apply', 'Reject'], defaultId: 1, cancelId: 1 });
    expect(boxes[0]!.detail).toBe(`${file}\nLines 2–2 (−1/+1)\nsearch-replace at lines 2–2 (−1/+1)\n\nReject leaves the file unchanged. tavroScope will not run the edited code.`);
    // The same LocalFiles instance edits the file a second time, so its answer leaves out the
    // backup it has already named.
    const second = await runApplyPatch(files, { path: file, patch: '@@ -1 +1 @@\n-const a = 1;\n+const a = 9;' });
    expect(second).toBe(`ok: apply_patch applied to ${file}. unified diff (−1/+1) around lines 1–1. (not executed)`);
    // The backup still holds the text from before the first edit, not the state between the two
    // patches.
    expect(readFileSync(`${file}.tavro.bak`, 'utf8')).toBe('const a = 1;\nconst b = 2;\n');
  });

  test('the next run of the app names the backup again and keeps it as the first run made it', async () => {
    const file = writeIn(root, 'runs.txt', 'one\n');
    await runApplyPatch(files, { path: file, oldText: 'one', newText: 'two' });
    // A new instance over the same ports stands for a restart: it has not named any backup yet,
    // but it finds the one on disk. Overwriting that one would lose the original text, here one,
    // and keep only two.
    const nextRun = createLocalFiles(files.ports);
    expect(await runApplyPatch(nextRun, { path: file, oldText: 'two', newText: 'three' })).toContain(`Backup: ${file}.tavro.bak.`);
    expect(readFileSync(`${file}.tavro.bak`, 'utf8')).toBe('one\n');
  });

  test('Reject leaves the file byte for byte unchanged and makes no backup', async () => {
    // The CRLF line ends would reveal a rewrite that changed nothing but the line ends.
    const file = writeIn(root, 'r.txt', 'a\r\nb\r\n');
    answer = 1;
    expect(await runWriteLines(files, { path: file, startLine: '1', endLine: '1', text: 'A' })).toBe(T.rejected);
    expect(readFileSync(file, 'utf8')).toBe('a\r\nb\r\n');
    expect(existsSync(`${file}.tavro.bak`)).toBe(false);
  });

  test('a file changed on disk while the box was open is not written', async () => {
    const file = writeIn(root, 'stale.txt', 'one\ntwo\n');
    onBox = () => {
      writeFileSync(file, 'one\ntwo\nthree\n');
    };
    expect(await runApplyPatch(files, { path: file, oldText: 'two', newText: 'TWO' })).toBe(T.changedOnDisk);
    expect(readFileSync(file, 'utf8')).toBe('one\ntwo\nthree\n');
    const same = writeIn(root, 'touched.txt', 'x\n');
    // Only the modification time moves, by five seconds; text and size stay the same. That alone
    // is enough to stop the write.
    onBox = () => utimesSync(same, new Date(), new Date(Date.now() + 5000));
    expect(await runWriteLines(files, { path: same, startLine: '1', endLine: '1', text: 'y' })).toBe(T.changedOnDisk);
    expect(readFileSync(same, 'utf8')).toBe('x\n');
  });

  test('a folder renamed, or swapped for a link outside, between confirm and write', async () => {
    const dir = path.join(root, 'moving');
    const file = writeIn(dir, 'm.txt', 'm\n');
    const { renameSync } = await import('node:fs');
    // The path keeps its spelling but now leads outside. The answer shows that the path is
    // resolved again after the confirm; relying on the earlier result would let the write follow
    // the new link.
    onBox = () => {
      renameSync(dir, `${dir}-gone`);
      symlinkSync(outside, dir);
    };
    expect(await runApplyPatch(files, { path: file, oldText: 'm', newText: 'M' })).toBe(T.outside);
    expect(readFileSync(path.join(`${dir}-gone`, 'm.txt'), 'utf8')).toBe('m\n');
    // No file of that name existed outside, so this would catch a write that created one there.
    expect(existsSync(path.join(outside, 'm.txt'))).toBe(false);
  });

  test('a patch whose context no longer matches, and one that changes nothing', async () => {
    const file = writeIn(root, 'p.txt', 'a\nb\nc\n');
    expect(await runApplyPatch(files, { path: file, patch: '@@ -2,2 +2,2 @@\n x\n-c\n+C' })).toBe('error: Hunk at line 2 does not match file contents (context drift). Re-read and retry.');
    expect(await runApplyPatch(files, { path: file, oldText: 'b', newText: 'b' })).toBe(T.noChange);
    expect(await runWriteLines(files, { path: file, startLine: '2', endLine: '2', text: 'b' })).toBe(T.writeNoChange);
    // Neither a mismatch nor an empty change is worth a question, so all three calls end before
    // the box.
    expect(boxes).toHaveLength(0);
  });

  test('write_lines creates a file only when asked, with "(create)" in the box and no backup', async () => {
    const file = path.join(root, 'new', 'n.md');
    // The folder has to be made first, since write_lines refuses to create a file in a missing
    // one.
    mkdirSync(path.dirname(file), { recursive: true });
    expect(await runWriteLines(files, { path: file, startLine: '1', endLine: '1', text: '# hi' })).toBe(T.missingNoCreate(file));
    // The flag arrives as text and its letter case does not matter.
    expect(await runWriteLines(files, { path: file, startLine: '1', endLine: '1', text: '# hi', create: 'TRUE' })).toBe(
      `ok: write_lines applied to ${file}. write_lines 1–1 → 1 line(s). (not executed)`,
    );
    expect(boxes[0]!.detail).toContain('write_lines 1–1 → 1 line(s) (create)');
    // No line feed is added to the given text.
    expect(readFileSync(file, 'utf8')).toBe('# hi');
    expect(existsSync(`${file}.tavro.bak`)).toBe(false);
  });

  // The target and the link that leads to it, both inside the trusted folder.
  test.each([
    ['apply_patch', (link: string) => runApplyPatch(files, { path: link, oldText: 'two', newText: 'TWO' })],
    ['write_lines', (link: string) => runWriteLines(files, { path: link, startLine: '2', endLine: '2', text: 'TWO' })],
  ])('%s through a link inside the folder edits the target and backs it up beside it', async (tool, run) => {
    // Each tool gets a target folder of its own, so a backup left by the first row cannot satisfy
    // the checks of the second.
    const target = writeIn(root, `linked-${tool}/real.txt`, 'one\ntwo\n');
    const link = path.join(root, `via-${tool}.txt`);
    symlinkSync(target, link);
    // This local answer is the tool's text and hides the outer variable of that name, which stays
    // 0, so the box still approves.
    const answer = await run(link);
    expect(answer.startsWith(`ok: ${tool} applied to ${link}. `)).toBe(true);
    expect(readFileSync(target, 'utf8')).toBe('one\nTWO\n');
    // A rename onto the link's own path would have replaced the link with a plain file and left
    // the target unedited.
    expect(lstatSync(link).isSymbolicLink()).toBe(true);
    expect(readFileSync(`${target}.tavro.bak`, 'utf8')).toBe('one\ntwo\n');
    expect(existsSync(`${link}.tavro.bak`)).toBe(false);
    if (tool === 'apply_patch') expect(answer).toContain(`Backup: ${target}.tavro.bak.`);
    // The box shows both the path that was asked for and the file that will really change.
    expect(boxes[0]!.detail!.split('\n')[0]).toBe(`${link} → ${target}`);
    expect(readdirSync(path.dirname(target)).filter((n) => n.includes('tavro-tmp'))).toEqual([]);
  });

  test('a link pointed at another file of the folder while the box is open is not written', async () => {
    // Both files have the same text, so comparing contents could not notice the switch; the
    // resolved target has to be compared too. Since both lie inside root, the answer is
    // changedOnDisk and not outside.
    const first = writeIn(root, 'retarget/first.txt', 'a\n');
    const second = writeIn(root, 'retarget/second.txt', 'a\n');
    const link = path.join(root, 'retarget/current.txt');
    symlinkSync(first, link);
    onBox = () => {
      rmSync(link);
      symlinkSync(second, link);
    };
    expect(await runApplyPatch(files, { path: link, oldText: 'a', newText: 'b' })).toBe(T.changedOnDisk);
    expect([readFileSync(first, 'utf8'), readFileSync(second, 'utf8')]).toEqual(['a\n', 'a\n']);
  });

  test('a read-only file is refused before the box, by its name, with both tools', async () => {
    const file = writeIn(root, 'locked/ro.txt', 'keep\n');
    // On POSIX systems a rename needs write permission on the folder, not on the file it replaces,
    // so the write itself would not stop at this mode. The tools have to look at it beforehand.
    chmodSync(file, 0o444);
    const link = path.join(root, 'locked/ro-link.txt');
    symlinkSync(file, link);
    expect(await runApplyPatch(files, { path: file, oldText: 'keep', newText: 'x' })).toBe(T.readOnly(file));
    expect(await runWriteLines(files, { path: file, startLine: '1', endLine: '1', text: 'x' })).toBe(T.readOnly(file));
    // Through a link, the refusal names the path the caller used and not the target.
    expect(await runApplyPatch(files, { path: link, oldText: 'keep', newText: 'x' })).toBe(T.readOnly(link));
    expect(boxes).toHaveLength(0);
    expect(readFileSync(file, 'utf8')).toBe('keep\n');
    expect(statSync(file).mode & 0o777).toBe(0o444);
  });

  test.each([
    ['a missing folder', 'nowhere/deeper', false],
    ['a file where the folder should be', 'plain.txt', true],
  ])('a create into %s is refused before the box, naming the folder', async (_name, rel, isFile) => {
    const dir = path.join(root, rel);
    // In the second row the parent exists but is a plain file, which gets the same answer as a
    // missing folder.
    if (isFile) writeIn(root, rel, 'x');
    const file = path.join(dir, 'new.md');
    const answer = await runWriteLines(files, { path: file, startLine: '1', endLine: '1', text: '# hi', create: 'true' });
    expect(answer).toBe(T.folderMissing(dir));
    expect(answer).not.toContain('tavro-tmp');
    expect(boxes).toHaveLength(0);
  });

  test('a write that fails after Apply names the file, never the temp file beside it', async () => {
    const dir = path.join(root, 'vanishing');
    mkdirSync(dir);
    const file = path.join(dir, 'n.txt');
    // The folder is there when the checks run and goes away while the box is open, so the failure
    // comes from the write itself.
    onBox = () => rmSync(dir, { recursive: true });
    const answer = await runWriteLines(files, { path: file, startLine: '1', endLine: '1', text: 'x', create: 'true' });
    expect(answer).toMatch(/^error: Could not write file — /);
    expect(answer).toContain(file);
    // A raw file system error would carry the temp file's path, which means nothing to the caller.
    expect(answer).not.toContain('tavro-tmp');
  });

  test('a hunk at the top is asked and answered as such, with its lines from 1', async () => {
    const file = writeIn(root, 'top.txt', 'a\nb\n');
    const answer = await runApplyPatch(files, { path: file, patch: '@@ -0,0 +1,2 @@\n+X\n+Y' });
    expect(answer).toContain('unified diff (−0/+2) at the top of the file.');
    expect(boxes[0]!.detail!.split('\n').slice(1, 3)).toEqual(['Lines 1–1 (−0/+2)', 'unified diff (−0/+2) at the top of the file']);
    expect(readFileSync(file, 'utf8')).toBe('X\nY\na\nb\n');
  });

  test('no window to ask in rejects the call and writes nothing', async () => {
    files = createLocalFiles({ ...files.ports, dialogs: null });
    const file = writeIn(root, 'nobox.txt', 'a\n');
    // Other refusals come back as text, but without a dialog service the call rejects, and the
    // file stays as it was.
    await expect(runApplyPatch(files, { path: file, oldText: 'a', newText: 'b' })).rejects.toThrow();
    expect(readFileSync(file, 'utf8')).toBe('a\n');
  });

  test('the box without line numbers says so', () => {
    // An empty path, a blank summary and missing line numbers each get a fallback text, so the box
    // has no empty lines in their place.
    expect(writeConfirmDetail({ path: '', summary: ' ' }).split('\n').slice(0, 3)).toEqual(['(unknown path)', 'Line range unknown', 'Proposed edit']);
    expect(writeConfirmDetail({ path: '/a', summary: 's', startLine: 3, endLine: 5, linesRemoved: 3, linesAdded: 4 }).split('\n')[1]).toBe('Lines 3–5 (−3/+4)');
  });
});

describe('opening a trusted file', () => {
  test.each(['run.sh', 'setup.exe', 'app.desktop', 'notes.txt'])('%s', async (name) => {
    // The content is the same in each row, so the name decides whether the file is opened or only
    // shown in its folder.
    const file = writeIn(root, `open/${name}`, 'echo hi\n');
    const result = await openOrRevealTrustedPath(files.ports, file, false);
    const program = name !== 'notes.txt';
    expect(result).toMatchObject({ ok: true, path: file, revealed: program, ...(program ? { executable: true } : {}) });
    expect(opened).toEqual(program ? [] : [file]);
    expect(shown).toEqual(program ? [file] : []);
  });

  test('a link named like a document that leads to a script is only shown', async () => {
    const script = writeIn(root, 'open/real.sh', 'echo hi\n');
    const link = path.join(root, 'open', 'readme.txt');
    symlinkSync(script, link);
    // The kind is judged by the target, real.sh, and not by the link's name; otherwise readme.txt
    // would have been opened as a document.
    expect(await openOrRevealTrustedPath(files.ports, link, false)).toMatchObject({ executable: true, revealed: true });
    expect(opened).toEqual([]);
  });

  test('outside, or with the tools off, is not a trusted path', async () => {
    expect(await openOrRevealTrustedPath(files.ports, secretOut, false)).toBeNull();
    writeSettings({ agentLocalFilesEnabled: false });
    // big.txt does exist inside root, so the null comes from the switch and not from a missing
    // file.
    expect(await openOrRevealTrustedPath(files.ports, path.join(root, 'big.txt'), false)).toBeNull();
    expect(resolveTrustedPath(' ', process.platform)).toEqual({ ok: false, error: T.needAbsolute });
  });
});
