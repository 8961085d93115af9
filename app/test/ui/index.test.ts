/*
 * Checks that importing the control index registers the classes page markup refers to by name.
 * That import binds nothing and is there for its side effect; without it the factory would be
 * asked for classes this test had not loaded.
 */
import { describe, expect, it } from 'vitest';
import { classFactory } from '../../src/corvenna/core/classFactory';
import { classMetadataGet } from '../../src/corvenna/core/CvnObject';
import '../../src/ui/index';

describe('the app\'s control index', () => {
  it.each([
    'pacetrail.ui.Button',
    'pacetrail.ui.CheckBox',
    'pacetrail.ui.DateNative',
    'pacetrail.ui.Header',
    'pacetrail.ui.Image',
    'pacetrail.ui.ImageWrapper',
    'pacetrail.ui.NavigationBar',
    'pacetrail.ui.ProfileImageWindowHeader',
    'pacetrail.ui.Svg',
    'pacetrail.ui.TabPage',
    'pacetrail.ui.ToolbarSplitter',
    'corvenna.ui.web.InfiniteScrollPanel',
    'corvenna.ui.web.Panel',
    'corvenna.ui.web.TabPages',
    'corvenna.ui.web.TabStrip',
    'corvenna.ui.web.Toolbar',
    'corvenna.ui.web.ToolbarButton',
  ])('registers %s for page markup', (fullName) => {
    const cls = classFactory.classGet(fullName);
    // The name is read back from the class's metadata, so a class registered under another class's
    // name fails; a lookup that finds nothing fails too.
    expect(cls && classMetadataGet(cls)?.fullName).toBe(fullName);
  });
});
