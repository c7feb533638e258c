// The bare page is built with the app's own build settings, only from this folder into dist-bare/.
import { defineConfig, mergeConfig } from 'vite';
import app from '../../vite.config';

export default mergeConfig(app, defineConfig({ root: import.meta.dirname, build: { outDir: '../../dist-bare', emptyOutDir: true } }));
