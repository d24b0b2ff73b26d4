import { describe, expect, it } from 'vitest';
import { elementModules, withOwnDefinitions, withoutDefinitions } from './ionicElements';

// the wrapper's shape: one definer import per element, aliased after the first
const WRAPPER = [
  "import { defineCustomElement } from '@ionic/core/components/ion-accordion.js';",
  "import { defineCustomElement as defineCustomElement$7 } from '@ionic/core/components/ion-button.js';",
  "import { defineCustomElement as defineCustomElement$1o } from '@ionic/core/components/ion-modal.js';",
  "import { defineCustomElement as defineCustomElement$1k } from 'ionicons/components/ion-icon.js';",
  "const IonButton = /*@__PURE__*/ defineContainer('ion-button', defineCustomElement$7, []);",
].join('\n');

const modules = elementModules(WRAPPER);

describe('withoutDefinitions', () => {
  it('turns every definer but the kept ones into a no-op', () => {
    const code = withoutDefinitions(WRAPPER, new Set(['ion-button']));
    expect(code).toContain(
      "import { defineCustomElement as defineCustomElement$7 } from '@ionic/core/components/ion-button.js';",
    );
    expect(code).toContain('const defineCustomElement = () => undefined;');
    expect(code).toContain('const defineCustomElement$1o = () => undefined;');
    expect(code).toContain('const defineCustomElement$1k = () => undefined;');
    expect(code).not.toMatch(/ion-(accordion|modal|icon)\.js/);
  });

  it('refuses a wrapper that no longer imports its elements one by one', () => {
    expect(() => withoutDefinitions("import { IonButton } from './proxies';", new Set())).toThrow(
      /one by one/,
    );
  });
});

describe('withOwnDefinitions', () => {
  it.each([
    ['a plain import', "import { IonModal } from '@ionic/vue';", ['@ionic/core/components/ion-modal.js']],
    [
      'several names over lines, with types and helpers',
      'import {\n  IonButton,\n  IonModal as Dialog,\n  type RefresherCustomEvent,\n  useBackButton,\n} from "@ionic/vue";',
      ['@ionic/core/components/ion-modal.js'],
    ],
    [
      'the icon, from its own package',
      "import { IonIcon } from '@ionic/vue';",
      ['ionicons/components/ion-icon.js'],
    ],
    [
      'a re-export',
      "export { IonModal, IonButton } from '@ionic/vue';",
      ['@ionic/core/components/ion-modal.js'],
    ],
  ])('defines the elements of %s, those the wrapper keeps left out', (_case, imports, specs) => {
    const code = `${imports}\nexport default {};`;
    const out = withOwnDefinitions(code, modules, new Set(['ion-button'])) ?? '';
    // the module's own lines stay where they were
    expect(out.startsWith(code)).toBe(true);
    expect([...out.matchAll(/from '([^']+)'; __ionElement\d\(\);/g)].map((m) => m[1])).toEqual(specs);
  });

  it.each([
    ['no wrapper import', "import { ref } from 'vue';"],
    ['only kept elements and helpers', "import { IonButton, IonPage, useIonRouter } from '@ionic/vue';"],
  ])('leaves a module with %s alone', (_case, code) => {
    expect(withOwnDefinitions(code, modules, new Set(['ion-button']))).toBeNull();
  });
});
