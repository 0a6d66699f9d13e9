/*
 * Checks the form validators, the scroll-back, the host settings, the web panel pages and the "OK"
 * popup of `Utils`. The browser module is mocked for the whole file, so opening a page only
 * records its address. The popup runs against a real navigator rendered with a home page, so its
 * entries show whether the alert is open. Tests that override settings leave the undo in `restore`
 * for `afterEach`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openInSystemBrowser } from '../platform/browser';
import { NavigatorController, NavigatorView } from '../platform/navigation/Navigator';
import { overrideSettings } from '../platform/settings';
import { Utils, type ScrollPosition } from './Utils';
import { Validators } from './Validators';

// Vitest hoists this above the imports, so `Utils` receives the mock too. It must return a
// promise, because `Utils` calls `.catch` on the result.
vi.mock('../platform/browser', () => ({ openInSystemBrowser: vi.fn(() => Promise.resolve()) }));

const UPPER_LOWER = 'Password must contain at least 1 upper and 1 lower \ncase character.';

describe('Utils validators', () => {
  // One instance serves every row: the validators keep no state, and their patterns have no `g`
  // flag that would carry a position between calls.
  const utils = new Utils();

  it.each([
    ['', 'Email is required.'],
    [undefined, 'Email is required.'],
    ['jane@example', 'Enter a valid email address.'],
    ['jane.example.com', 'Enter a valid email address.'],
    ['jane@example.c', 'Enter a valid email address.'],
    ['jane.doe+car@mail.example.com', undefined],
    ['write to jane@example.com please', undefined], // searched anywhere in the text
  ])('validateEmail(%j) is %j', (text, message) => {
    expect(utils.validateEmail(text)).toBe(message);
  });

  // The order of the checks decides the message: "  Ab1    " trims to 3 characters and fails on
  // length before its outer spaces count, while " Secret12" trims to 8 and then fails for being
  // shorter than its original 9.
  it.each([
    ['', 'Password is required.'],
    ['Ab1', 'Password must contain at least 8 characters'],
    ['        ', 'Password must contain at least 8 characters'],
    ['  Ab1    ', 'Password must contain at least 8 characters'],
    [' Secret12', 'Password cannot contain whitespaces'],
    ['Secret12\t', 'Password cannot contain whitespaces'],
    ['Secr et12', undefined], // white space inside is accepted
    ['Secret12', undefined],
    ['SecretAb', 'Password must contain at least 1 number digit.'],
    ['secret123', UPPER_LOWER],
    ['SECRET123', UPPER_LOWER],
    ['Secret\n123abc', undefined],
    ['S123456\nsecret', UPPER_LOWER], // the two letters must follow on the same line
  ])('validatePassword(%j) is %j', (text, message) => {
    expect(utils.validatePassword(text)).toBe(message);
  });

  // Only emptiness is tested, without trimming, so a single space passes as a name in both
  // classes.
  it.each([
    ['', 'Name is required.', 'This field is required.'],
    [null, 'Name is required.', 'This field is required.'],
    [' ', undefined, undefined],
    ['Jane', undefined, undefined],
  ])('validateName(%j)', (text, utilsMessage, validatorsMessage) => {
    expect(utils.validateName(text)).toBe(utilsMessage);
    expect(new Validators().validateName(text)).toBe(validatorsMessage);
  });
});

describe('Utils.animateBottomRow', () => {
  function scroller(offset: number, maxExtent: number): ScrollPosition {
    return { offset, maxExtent, animateTo: vi.fn() };
  }

  it('eases a list scrolled past its end back to the end', () => {
    const s = scroller(820, 700);
    new Utils().animateBottomRow(s);
    expect(s.animateTo).toHaveBeenCalledExactlyOnceWith(700, 500, 'easeOut');
  });

  // The comparison is strict: an offset equal to the end, 700 of 700, starts no animation.
  it.each([
    [700, 700],
    [300, 700],
  ])('leaves a list at offset %i of %i where it is', (offset, maxExtent) => {
    const s = scroller(offset, maxExtent);
    new Utils().animateBottomRow(s);
    expect(s.animateTo).not.toHaveBeenCalled();
  });
});

describe('Utils hosts and web pages', () => {
  let restore: () => void = () => {};
  afterEach(() => restore());

  it('reads the hosts from the settings', () => {
    restore = overrideSettings({ serverHost: 'api.test', authHost: 'auth.test' });
    expect(Utils.serverAddressDomain).toBe('api.test');
    expect(Utils.authServerAddressDomain).toBe('auth.test');
  });

  // `%#` names each case by its index, as a function gives no readable label.
  it.each([
    [() => Utils.navigateToTerms(), 'https://panel.test/terms'],
    [() => Utils.navigateToPrivacyPolicy(), 'https://panel.test/privacy'],
  ])('opens the web panel page %#', (open, url) => {
    restore = overrideSettings({ scheme: 'https', webPanelHost: 'panel.test' });
    open();
    // The mock is shared by the rows, so only the latest call is compared.
    expect(openInSystemBrowser).toHaveBeenLastCalledWith(url);
  });

  it('swallows a failure to open the page', async () => {
    vi.mocked(openInSystemBrowser).mockRejectedValueOnce(new Error('no browser'));
    const unhandled = vi.fn();
    // The call returns before the promise rejects, so `not.toThrow` alone would miss a lost
    // rejection; this listener catches it.
    process.on('unhandledRejection', unhandled);
    try {
      expect(() => Utils.navigateToTerms()).not.toThrow();
      // Node reports unhandled rejections once the pending promise jobs are done, so one timer
      // turn is enough for a report to arrive.
      await new Promise((r) => setTimeout(r, 0));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      // Removed even when an assertion fails, so the listener does not stay on the process for
      // later tests.
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('Utils.showAndroidPopup', () => {
  function showPopup() {
    const navigator = new NavigatorController({ home: () => createElement('p', null, 'home') });
    render(createElement(NavigatorView, { controller: navigator }));
    const onOk = vi.fn();
    // `act` applies the state updates of the opened dialog, so the alert is in the DOM when the
    // helper returns.
    act(() => Utils.showAndroidPopup('Verify your email', 'Check your inbox.', onOk, navigator));
    return { navigator, onOk };
  }

  it('"OK" alone leaves the alert open; a tap outside closes it without onOk', () => {
    const { navigator, onOk } = showPopup();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    // The home page and the alert: "OK" ran `onOk`, which is a bare mock here and does not pop.
    expect(navigator.entries).toHaveLength(2);
    expect(screen.getByRole('alertdialog', { name: 'Verify your email' })).toBeDefined();

    act(() => {
      fireEvent.click(document.querySelector('[data-navigator-barrier]')!);
    });
    expect(navigator.entries).toHaveLength(1);
    // The one call is from the "OK" click; a second would mean that the tap outside ran it too.
    expect(onOk).toHaveBeenCalledOnce();
  });
});
