import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { AdsController, adsControllerSlot } from '../ads/ads_controller';
import { AudioController, audioControllerSlot } from '../audio/audio_controller';
import { FakeAudioPlayers } from '../platform/audio/fake_audio_players';
import { Score } from '../games_services/score';
import { FakeAdsService } from '../platform/ads/fake_ads_service';
import { Palette, paletteSlot } from '../style/palette';
import { modes, type Mode } from '../level_selection/level';
import { WinGameScreen } from './win_game_screen';

const navigation = { go: vi.fn(), push: vi.fn(), pop: vi.fn(), location: '/' };
vi.mock('../platform/navigation/navigation', () => ({ useNavigation: () => navigation }));

afterEach(cleanup);

function renderWin(score: Score, mode: Mode, adsController: AdsController | null = null) {
  return render(
    <adsControllerSlot.Provider value={adsController}>
      <audioControllerSlot.Provider value={new AudioController(new FakeAudioPlayers())}>
        <paletteSlot.Provider value={new Palette()}>
          <WinGameScreen score={score} mode={mode} />
        </paletteSlot.Provider>
      </audioControllerSlot.Provider>
    </adsControllerSlot.Provider>,
  );
}

describe('WinGameScreen', () => {
  it.each([
    { won: 'easy 1 in 2 s', score: new Score(1, 1, 2_000_000), text: 'Score: 3333\nTime: 00:02' },
    { won: 'hard 10 in 2 min 5 s', score: new Score(10, 2, 125_000_000), text: 'Score: 1580\nTime: 02:05' },
    { won: 'evil 3 in 1 h 2 min 3 s', score: new Score(3, 3, 3_723_000_000), text: 'Score: 18\nTime: 1:02:03' },
  ])('shows "You won!" with the points and the time of $won', ({ score, text }) => {
    renderWin(score, 'easy');
    expect(screen.getByRole('heading', { name: 'You won!' })).toBeTruthy();
    expect(screen.getByText((_, element) => element?.textContent === text && element.tagName === 'P')).toBeTruthy();
  });

  it.each(modes)('continues to the level selection of %s', (mode) => {
    navigation.go.mockReset();
    renderWin(new Score(1, 1, 0), mode);
    fireEvent.click(screen.getByRole('button', { name: 'Continue' }));
    expect(navigation.go).toHaveBeenCalledWith(`/play/session/${mode}/`);
  });

  it('places the banner only with an ads controller, and then shows the session\'s preloaded ads', async () => {
    renderWin(new Score(1, 1, 0), 'easy');
    expect(document.querySelector('.banner-ad-space')).toBeNull();
    cleanup();

    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const ads = new FakeAdsService();
    const controller = new AdsController(ads);
    controller.preloadAd();
    vi.advanceTimersByTime(1000);
    vi.useRealTimers();
    ads.loadBanner(0);
    ads.loadInterstitial(0);
    renderWin(new Score(1, 1, 0), 'easy', controller);
    await act(async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    });
    expect(document.querySelector('.banner-ad-space [data-fake-banner="banner 0"]')).not.toBeNull();
    expect(ads.calls).toContain('show interstitial 0');
  });
});
