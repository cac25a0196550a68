// The program's host process. Everything it does is in start-up; this file only starts it.
import { startProgram } from './startup';

void startProgram({ argv: process.argv.slice(2), processHandlers: true });
