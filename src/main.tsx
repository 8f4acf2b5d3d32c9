import { initBackend } from './platform/backend';

void initBackend();
