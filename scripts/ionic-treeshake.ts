// Ionic's entry imports every component and does not declare itself side-effect free;
// treating its modules (CSS aside) as pure lets the build drop the components we never use.
const ionicModule = /[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/]/;

export function ionicModuleSideEffects(id: string): boolean {
  return !(ionicModule.test(id) && !id.endsWith('.css'));
}
