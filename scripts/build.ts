/*
 * Builds the app, then reports the size of the folder buildApp resolves to.
 */
import { buildApp } from './app-build.js';
import { printBundleSize } from './bundle-size.js';

const dir = await buildApp();
printBundleSize(dir);
