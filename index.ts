/*
 * Starts the app: loading this module calls demarrerApplication once.
 */
import { demarrerApplication } from './src/main';

demarrerApplication();
