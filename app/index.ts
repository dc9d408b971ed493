/*
 * Starts the program: loading this entry module runs main once.
 */
import { main } from '@/core/main';

main();
