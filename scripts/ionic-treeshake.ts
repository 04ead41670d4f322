import type { Plugin } from 'vite';

// Ionic's entry imports every component and does not declare itself side-effect free;
// treating its modules (CSS aside) as pure lets the build drop the components we never use.
const ionicModule = /[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/]/;

export function ionicModuleSideEffects(id: string): boolean {
  return !(ionicModule.test(id) && !id.endsWith('.css'));
}

const ionicReactEntry = /[\\/]node_modules[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;

/**
 * A few of @ionic/react's top-level component factories lack a pure annotation, which keeps
 * ion-nav, ion-tabs and their dependencies in every build. Mark them pure so unused ones drop.
 */
export function ionicPureFactories(): Plugin {
  return {
    name: 'corvala:ionic-pure-factories',
    apply: 'build',
    transform(code, id) {
      if (!ionicReactEntry.test(id)) return null;
      return {
        code: code.replace(
          /^(const [A-Za-z$]+ = )(createReactComponent|createForwardRef|React\.createContext|React\.memo)\(/gm,
          '$1/*@__PURE__*/ $2(',
        ),
        map: null,
      };
    },
  };
}
