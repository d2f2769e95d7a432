/*
 * Covers how a version check and a release row become one status, message and address, and how
 * texts from the backend are filtered on the way. Policies are built from JSON by the real reader,
 * so its defaults take part in the results. The address and build-number tables try those
 * functions alone.
 */
import { describe, expect, it } from 'vitest';
import { UpdateStatus, type AppRelease } from './app_release';
import { decideUpdate, isOpenableStoreUrl, messageOr, parseBuildNumber } from './update_decision';
import { versionPolicyFromJson, VersionVerdict } from './version_policy';

const policy = (json: Record<string, unknown>) => versionPolicyFromJson(json, new Date());
/**
 * The build limits play no part in decideUpdate, which takes the status as given and only passes
 * the row on.
 */
const oldRow: AppRelease = { min_supported_build: 100, latest_build: 200, message: 'Linha antiga', store_url: 'https://old.example' };

describe('decideUpdate', () => {
  it('shows the older row while the check has no answer yet', () => {
    // With no check the verdict counts as ok and the policy is absent, so status and row both come
    // straight from the release check.
    expect(decideUpdate(undefined, { release: oldRow, status: UpdateStatus.required })).toEqual({ status: UpdateStatus.required, release: oldRow });
  });

  it('lets an ok policy, even a stale one, hide what the older row asks for', () => {
    // The mere presence of a policy settles this: its ok verdict gives none although the release
    // check says required.
    const decision = decideUpdate({ policy: policy({}), verdict: VersionVerdict.ok }, { release: oldRow, status: UpdateStatus.required });
    expect(decision.status).toBe(UpdateStatus.none);
  });

  it.each([
    [VersionVerdict.blockedAll, {}, 'Estamos a aplicar uma actualização importante. Tente novamente dentro de alguns instantes.', undefined],
    [VersionVerdict.blockedAll, { block_all_message: 'Manutenção', distribution: { update_url: 'https://x.example' } }, 'Manutenção', undefined],
    [VersionVerdict.buildBlocked, { update_message: 'Versão retirada' }, 'Versão retirada', undefined],
    [VersionVerdict.buildBlocked, {}, 'Esta versão do Balcora POS foi retirada. Actualize para continuar.', undefined],
    [VersionVerdict.forceUpdate, { distribution: { update_url: 'https://s.example/a' } }, undefined, 'https://s.example/a'],
  ])('a %s policy %j blocks with message %j and address %j', (verdict, json, message, url) => {
    // With no release check, message and address can only come from the policy or the built-in
    // defaults. The second row loses its update_url because a block of every build offers no
    // address, and forceUpdate has no default text, so its message stays undefined.
    const decision = decideUpdate({ policy: policy(json), verdict }, undefined);
    expect(decision.status).toBe(UpdateStatus.required);
    expect(decision.release?.message).toBe(message);
    expect(decision.release?.store_url).toBe(url);
  });

  it('offers the optional banner for an optional verdict', () => {
    expect(decideUpdate({ policy: policy({}), verdict: VersionVerdict.optionalUpdate }, undefined).status).toBe(UpdateStatus.optional);
  });

  it('shows the overlay default for a blank block-all message: only a missing message is replaced', () => {
    // A nullish fallback keeps the three spaces, so they reach the release; messageOr then trims
    // them to nothing and gives its own default.
    const decision = decideUpdate({ policy: policy({ block_all_message: '   ' }), verdict: VersionVerdict.blockedAll }, undefined);
    expect(messageOr(decision.release, 'Está disponível uma nova versão do Balcora POS. Atualiza para continuar a usar a aplicação.'))
      .toBe('Está disponível uma nova versão do Balcora POS. Atualiza para continuar a usar a aplicação.');
  });
});

describe('isOpenableStoreUrl', () => {
  // The http, javascript, intent and file addresses parse as URLs and fail on their scheme, while
  // the text with spaces makes the URL constructor throw. Empty and undefined return before any
  // parsing.
  it.each([
    ['https://play.google.com/store/apps/details?id=ao.balcora.pos', true],
    ['market://details?id=ao.balcora.pos', true],
    ['http://example.com/app.apk', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///sdcard/app.apk', false],
    ['não é um endereço', false],
    ['', false],
    [undefined, false],
  ])('%j: %s', (address, openable) => {
    expect(isOpenableStoreUrl(address)).toBe(openable);
  });
});

describe('parseBuildNumber', () => {
  // The whole trimmed text must be digits with an optional sign, so "57a" gives 0 and not the 57
  // that parseInt would read.
  it.each([
    [' 57 ', 57],
    ['57a', 0],
    ['', 0],
    ['12', 12],
  ])('%j reads as %i', (text, build) => {
    expect(parseBuildNumber(text)).toBe(build);
  });
});
