// Entry point: waits for the platform, then starts the client.
import { start } from './start';

void start();
