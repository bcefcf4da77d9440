/*
 * Renders the shared bar, page, notice and ring components to HTML strings and checks them as
 * plain text. One table drives a single test body: a row gives a name, an element, the fragments
 * its markup must hold and those it must lack. Nothing is mounted, so the tests cover first output
 * only, not effects or clicks.
 */
import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { AppBar, AppBarBack, AppBarLogo, AppBarTitle } from './AppBar';
import { Page } from './Page';
import { ProgressRing } from './ProgressRing';
import { RetryNotice } from './RetryNotice';

/**
 * Handlers leave no trace in static markup, so an empty one will do. Passing it still matters: the
 * notice row with onRetry expects a button, the one without expects none.
 */
const noop = () => {};

describe('shared components', () => {
  it.each<[string, ReactElement, string[], string[]]>([
    [
      'the clear bar: the back arrow named "Back", the logo, the actions',
      <AppBar start={<AppBarBack iconSize={26} onBack={noop} />} end={<i>cast</i>}><AppBarLogo /></AppBar>,
      ['<header class="zt-app-bar zt-app-bar--clear">', 'aria-label="Back"', 'alt="Zentova TV"', '<span class="zt-app-bar__end"><i>cast</i></span>'],
      ['inert'],
    ],
    [
      'a bar under something open over it',
      <AppBar inert start={<i />}><AppBarTitle icon={<i />} title="Radios" /></AppBar>,
      ['inert=""', '<h1 class="zt-app-bar__title"><i></i><span>Radios</span></h1>'],
      [],
    ],
    [
      'a page: the filled bar over its body, named by its title',
      <Page icon={<i />} title="My Account" onBack={noop}><p>body</p></Page>,
      ['zt-app-bar zt-app-bar--filled', '<span>My Account</span>', '<main class="zt-page__body" aria-label="My Account"><p>body</p></main>'],
      [],
    ],
    [
      'a notice with its way to try again',
      <RetryNotice className="zt-x" text="Failed." retryLabel="Try again" onRetry={noop} />,
      ['<div class="zt-x" role="status"><p>Failed.</p>', '<button type="button" class="zt-action-button">Try again</button>'],
      [],
    ],
    [
      'a notice with nothing to try again',
      <RetryNotice className="zt-x" role="alert" text="Nothing here." retryLabel="Try again" />,
      ['role="alert"', '<p>Nothing here.</p>'],
      ['<button'],
    ],
    [
      'a progress ring on white',
      <ProgressRing size={36} label="Loading on the receiver" tone="primary" />,
      ['class="zt-progress-ring zt-progress-ring--primary"', 'role="progressbar"', 'aria-label="Loading on the receiver"', 'width:36px;height:36px'],
      [],
    ],
  ])('draws %s', (_name, element, present, absent) => {
    // Static markup leaves out what React adds for hydration, so a fragment can span nested
    // elements. Attribute order and class order count in the longer fragments.
    const html = renderToStaticMarkup(element);
    for (const part of present) expect(html).toContain(part);
    // A bare 'inert' rules the word out anywhere in the markup, and '<button' rules out a button
    // whatever its attributes.
    for (const part of absent) expect(html).not.toContain(part);
  });
});
