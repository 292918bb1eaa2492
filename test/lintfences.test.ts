// @vitest-environment node
// The folder fences of eslint.config.js, on small files that break them (or keep to them). The
// fences must hold for relative specifiers, which is how every module of the project imports.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The fixtures are not on disk, so the type-aware rules are switched off; the fences are not type-aware.
const eslint = new ESLint({ overrideConfig: [tseslint.configs.disableTypeChecked] });

/**
 * `filePath` decides which blocks of the configuration apply, though no such file exists. A
 * relative path is resolved against the working directory, so the suite must run from the project
 * root. Messages of other rules are dropped, so a fixture may break those without affecting the
 * result.
 */
const fenceErrors = async (filePath: string, code: string): Promise<string[]> => {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.filter((m) => m.ruleId === '@typescript-eslint/no-restricted-imports').map((m) => m.message);
};

describe('folder fences', () => {
  // The last value of each case is a piece of the expected message, which tells which fence was
  // hit. The same target is tried from different depths and by a roundabout path:
  // `../../cms/editor/canvas/hittest` leaves `cms` and enters it again, yet must be caught like
  // `../editor/`.
  it.each([
    ['cms/common/fixture.ts', "import { Zone } from '../editor/model/zone';\nexport const z = Zone;\n", 'foundation'],
    [
      'cms/common/fixture.ts',
      "import { PlayerForm } from '../admin/playerform';\nexport const p = PlayerForm;\n",
      'foundation',
    ],
    [
      'cms/common/sub/fixture.ts',
      "import { Zone } from '../../editor/model/zone';\nexport const z = Zone;\n",
      'foundation',
    ],
    ['cms/admin/fixture.ts', "import { Zone } from '../editor/model/zone';\nexport const z = Zone;\n", 'Admin pages'],
    [
      'cms/admin/fixture.ts',
      "import { hitTest } from '../../cms/editor/canvas/hittest';\nexport const h = hitTest;\n",
      'Admin pages',
    ],
    [
      'cms/editor/model/fixture.ts',
      "import { UpdateView } from '../canvas/canvas';\nexport const u = UpdateView;\n",
      'model',
    ],
    [
      'cms/editor/model/fixture.ts',
      "import { ShowProperties } from '../panels/properties';\nexport const s = ShowProperties;\n",
      'model',
    ],
    ['cms/editor/model/fixture.ts', "import $ from 'jquery';\nexport const j = $;\n", 'model'],
    [
      'cms/editor/model/fixture.ts',
      "import { ConfirmationBox } from '../../common/dialogs';\nexport const c = ConfirmationBox;\n",
      'model',
    ],
  ])('%s breaking a fence: %s', async (filePath, code, says) => {
    const errors = await fenceErrors(filePath, code);
    // Exactly one, so an import matched by two fences at once fails as well as one that is not
    // matched.
    expect(errors).toHaveLength(1);
    expect(errors[0]).toContain(says);
  });

  // The counterparts of the cases above, showing that the fences are not too wide. The model may
  // not import the canvas, but the canvas may import the model. The model may take
  // `editorservices` from the common folder though not `dialogs`, and an `import type` may reach
  // into the text editor.
  it.each([
    ['cms/common/fixture.ts', "import { get } from './requests';\nexport const g = get;\n"],
    ['cms/admin/fixture.ts', "import { get } from '../common/requests';\nexport const g = get;\n"],
    ['cms/editor/model/fixture.ts', "import { Zone } from './zone';\nexport const z = Zone;\n"],
    [
      'cms/editor/model/fixture.ts',
      "import { DialogWindowOpen } from '../../common/editorservices';\nexport const d = DialogWindowOpen;\n",
    ],
    ['cms/editor/model/fixture.ts', "import type { Text } from '../text/text2editor';\nexport type T = Text;\n"],
    ['cms/editor/canvas/fixture.ts', "import { Zone } from '../model/zone';\nexport const z = Zone;\n"],
  ])('%s within the fences: %s', async (filePath, code) => {
    // Comparing with an empty list, and not just its length, prints the unexpected fence message
    // when a case fails.
    expect(await fenceErrors(filePath, code)).toEqual([]);
  });
});
