/*
 * Imports a test helper and test-only platform parts, one per line, so each import gives its own
 * report.
 */
import { makeDevice } from '../state/test_support.ts';
import { makeNodePlatform } from '../platform/node.ts';
import { NodeFileStore } from '../platform/files_node.ts';
import { opfsTestFolder } from '../platform/test_folder_web.ts';

export const helpers = [makeDevice, makeNodePlatform, NodeFileStore, opfsTestFolder];
