/*
 * Covers the screen that shows a PDF through a viewer page inside a web view, and the messages
 * between the two. No page runs here: the tests play its part by calling the view's handlers
 * themselves, and read the scripts the screen injects. The page reports its state or zoom as JSON
 * under `pdfViewer`; the screen answers its zoom buttons with scripts and changes the zoom it
 * shows only when the page reports a new one.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { setDomainPath } from '../../../core/api/base';
import { setLinkOpener } from '../../../core/links';
import { fakeLinkOpener, type FakeLinkOpener } from '../../../core/platform/openLink.fake';
import { renderAt } from '../../../testing/render';
import { viewerPage, zoomScript } from '../../../components/pdfViewerParts';

// what the viewer ran in its web view (the jest set-up's stand-in records it)
const { injectedScripts } = jest.requireMock('react-native-webview') as { injectedScripts: string[] };

/**
 * A path without a host; the screen puts the domain set below in front of it.
 */
const FILE = '/media/contents/ab12.pdf';
let opener: FakeLinkOpener;

beforeEach(() => {
  setDomainPath('http://school.test');
  opener = fakeLinkOpener();
  setLinkOpener(opener);
});

const show = () => renderAt('Single_content_pdf', { url: FILE });
/**
 * A web view delivers a message as a string, so the report is JSON inside `data`.
 */
const message = (state: string) => ({ nativeEvent: { data: JSON.stringify({ pdfViewer: { state, reason: 'Missing PDF' } }) } });

describe('Single_content_pdf', () => {
  it('opens the same address for download as the viewer shows', async () => {
    await show();
    fireEvent.press(await screen.findByText('Click here to download this PDF'));
    expect(opener.opened).toEqual(['http://school.test/media/contents/ab12.pdf']);
    // The file's address is encoded to travel as one query value, so its own slashes and colon
    // cannot be read as part of the viewer's address. The download uses it plain.
    expect(screen.getByTestId('webview').props.source).toEqual({
      uri: 'http://school.test/pdfjs/viewer.html?file=' + encodeURIComponent('http://school.test/media/contents/ab12.pdf'),
    });
  });

  it('shows a spinner while the file loads, and the document once drawn', async () => {
    await show();
    expect(await screen.findByTestId('pdf-loading')).toHaveTextContent('Opening the PDF…');
    act(() => screen.getByTestId('webview').props.onMessage(message('loaded')));
    expect(screen.queryByTestId('pdf-loading')).toBeNull();
    expect(screen.queryByTestId('pdf-error')).toBeNull();
  });

  // The three ways to fail reach the screen through different handlers: the viewer's own report, a
  // page that does not load, and a page answered with an error status.
  it.each([
    ['the viewer reports the file cannot be loaded', (view: any) => view.props.onMessage(message('error'))],
    ['the page cannot be loaded', (view: any) => view.props.onError({ nativeEvent: {} })],
    ['the page is answered with an error status', (view: any) => view.props.onHttpError({ nativeEvent: { statusCode: 404 } })],
  ])('when %s: a message and a retry that loads it afresh', async (_case, fail) => {
    await show();
    const before = await screen.findByTestId('webview');
    act(() => fail(before));
    // The message and the button's label are read as one text, hence no space between them.
    expect(screen.getByTestId('pdf-error')).toHaveTextContent('This PDF could not be opened.Try again');
    fireEvent.press(screen.getByTestId('pdf-retry'));
    expect(screen.getByTestId('pdf-loading')).toBeTruthy();
    // A different instance shows that the retry mounts a new web view, which loads the page from
    // the start.
    expect(screen.getByTestId('webview')).not.toBe(before);
  });

  it('once drawn, zooms the page by its buttons, showing the zoom the page reports, within 100 % and 400 %', async () => {
    await show();
    const view = await screen.findByTestId('webview');
    // There are no zoom buttons until the document is drawn.
    expect(screen.queryByTestId('pdf-zoom')).toBeNull();
    act(() => view.props.onMessage(message('loaded')));
    act(() => view.props.onMessage({ nativeEvent: { data: JSON.stringify({ pdfViewer: { zoom: 1 } }) } }));
    expect(screen.getByTestId('pdf-zoom-fit')).toHaveTextContent('100 %');
    // at the screen's width already: no smaller
    expect(screen.getByTestId('pdf-zoom-out')).toBeDisabled();
    // The scripts of all tests go into one growing list, so only those after this position are
    // compared.
    const before = injectedScripts.length;
    fireEvent.press(screen.getByLabelText('Zoom in'));
    expect(injectedScripts.slice(before)).toEqual([zoomScript('in')]);
    // A reported zoom of 4 is 400 %, the upper limit, so only zooming in is disabled.
    act(() => view.props.onMessage({ nativeEvent: { data: JSON.stringify({ pdfViewer: { zoom: 4 } }) } }));
    expect(screen.getByTestId('pdf-zoom-fit')).toHaveTextContent('400 %');
    expect(screen.getByTestId('pdf-zoom-in')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Zoom out'));
    fireEvent.press(screen.getByLabelText('Fit to width, 400 %'));
    // Skips the 'in' script already checked. The fit button was still found under 'Fit to width,
    // 400 %' after the press on zoom out, because no new report had come.
    expect(injectedScripts.slice(before + 1)).toEqual([zoomScript('out'), zoomScript('fit')]);
  });

  // The prefix goes between the host and the viewer's path only; the file's own address stays
  // without it.
  it("reaches the viewer page of the app it is in: the students' app carries its own under /student", () => {
    const file = 'http://school.test/media/contents/ab12.pdf';
    expect(viewerPage('http://school.test', file, '')).toBe('http://school.test/pdfjs/viewer.html?file=' + encodeURIComponent(file));
    expect(viewerPage('http://school.test', file, '/student')).toBe('http://school.test/student/pdfjs/viewer.html?file=' + encodeURIComponent(file));
  });

  it('ignores messages that are not the viewer’s', async () => {
    await show();
    const view = await screen.findByTestId('webview');
    // The first message is not JSON at all, the second is JSON without `pdfViewer`. Neither may
    // throw or end the loading state.
    act(() => view.props.onMessage({ nativeEvent: { data: 'hello' } }));
    act(() => view.props.onMessage({ nativeEvent: { data: '{"other":1}' } }));
    expect(screen.getByTestId('pdf-loading')).toBeTruthy();
  });
});
