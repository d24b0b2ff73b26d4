import { describe, expect, it } from 'vitest';
import { iconsOf, withIconModules } from './iconModules';

describe('withIconModules', () => {
  it.each([
    [
      'names and aliases, over lines',
      "import {\n  trash,\n  close as shut,\n} from 'ionicons/icons';\nuse(trash, shut);",
      "import { trash, close as shut } from 'tillora-icon:close,trash';\nuse(trash, shut);",
    ],
    [
      'two imports of one module',
      'import { star } from "ionicons/icons"; import { time } from \'ionicons/icons\';',
      "import { star } from 'tillora-icon:star'; import { time } from 'tillora-icon:time';",
    ],
  ])('takes %s from a module of those icons only', (_case, code, expected) => {
    expect(withIconModules(code)).toBe(expected);
  });

  it.each([["import { ref } from 'vue';"], ["import { IonIcon } from '@ionic/vue'; // ionicons/icons"]])(
    'leaves %s alone',
    (code) => {
      expect(withIconModules(code)).toBeNull();
    },
  );
});

describe('iconsOf', () => {
  it('reads each icon of the set, with or without a closing semicolon', () => {
    const set = '/* Ionicons */\n\nexport const add = "data:a";\nexport const addCircle = "data:b"\n';
    expect([...iconsOf(set)]).toEqual([
      ['add', '"data:a"'],
      ['addCircle', '"data:b"'],
    ]);
  });
});
