// Entry point: shows the first screen once the platform is ready; the rest of the client follows.
import { boot } from './first-screen';

void boot();
