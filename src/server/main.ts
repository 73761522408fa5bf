/*
 * Starts the program by awaiting launch; a rejection fails this module's evaluation.
 */
import { launch } from './launch.js';

await launch();
