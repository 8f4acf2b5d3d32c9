import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint({ cwd: process.cwd() });

/** The rule ids the project's lint reports for `code` as the file `path`. */
async function problems(code: string, path: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath: path });
  return result.messages.map((m) => `${m.ruleId ?? 'parse'}: ${m.message}`);
}

const SCREEN = 'src/presentation/screens/store/sample-screen.tsx';
const layerRule = expect.stringMatching(/^no-restricted-syntax: Build dialogs/);

// The first lint loads the project's config and parsers: seconds on a busy machine.
describe('layers that the back action could not close', { timeout: 30_000 }, () => {
  it.each([
    ['a bare dialog', "import Dialog from '@mui/material/Dialog';\nexport const D = Dialog;\n"],
    ['a bare sheet', "import Drawer from '@mui/material/Drawer';\nexport const D = Drawer;\n"],
    ['a bare menu', "import Menu from '@mui/material/Menu';\nexport const M = Menu;\n"],
    ['a bare popover', "import Popover from '@mui/material/Popover';\nexport const P = Popover;\n"],
    ['one from the index', "import { Dialog } from '@mui/material';\nexport const D = Dialog;\n"],
    [
      'a select text field',
      'import TextField from \'@mui/material/TextField\';\nexport const F = () => <TextField select value="" />;\n',
    ],
  ])('%s fails the lint in a screen', async (_case, code) => {
    expect(await problems(code, SCREEN)).toEqual([layerRule]);
    expect(await problems(code, 'src/app/sample-view.tsx')).toEqual([layerRule]);
  });

  it.each([
    [
      'a layer dialog',
      SCREEN,
      "import { LayerDialog } from '../../widgets/layers';\nexport const D = () => <LayerDialog open onCancel={() => undefined} />;\n",
    ],
    [
      'a select field',
      SCREEN,
      'import { SelectField } from \'../../widgets/layers\';\nexport const F = () => <SelectField value="" />;\n',
    ],
    [
      'a type of the select',
      SCREEN,
      "import type { SelectProps } from '@mui/material/Select';\nexport type S = SelectProps;\n",
    ],
    [
      'the layers themselves',
      'src/presentation/widgets/layers.tsx',
      "import Dialog from '@mui/material/Dialog';\nexport const D = Dialog;\n",
    ],
  ])('%s passes', async (_case, path, code) => {
    expect(await problems(code, path)).toEqual([]);
  });
});
