import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';

// Ionic's entry imports every component and does not declare itself side-effect free;
// treating its modules (CSS aside) as pure lets the build drop the components we never use.
const ionicModule = /[\\/]node_modules[\\/]@ionic[\\/](react|core)[\\/]/;

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: {
      treeshake: {
        moduleSideEffects: (id: string) => {
          if (ionicModule.test(id) && !id.endsWith('.css')) return false;
          return true;
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
});
