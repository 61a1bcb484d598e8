/*
 * Renders the profile page against stubbed HTTP answers and checks what a user would see: header,
 * rows, picture, failure views and the way back. Before each test the stub, the secure storage and
 * the master data singleton are reset, a session token is stored and a good master data answer is
 * set. A test then replaces answers where it needs to and renders, usually through `showProfile`,
 * so answers have to be in place before that call. The profile and the master data come from
 * separate requests, so assertions on department, designation or redraws first wait for the
 * singleton or a row to change.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { GlobalMasterDataProvider } from '../../providers/master_data_provider';
import { fakePrivateImage, fakeSecureStorage } from '../../../test/fakes';
import { HttpStub, type StubAnswer } from '../../../test/http_stub';
import {
  employeeJson,
  MASTER_DATA_JSON,
  profileJson,
  userJson,
  type JsonOverrides,
} from '../../../test/profile_fixtures';
import { renderPage, stubPageText } from '../../../test/render_page';
import { GENERATED_AVATAR_LABEL, PHOTO_LABEL, ProfileScreen } from './profile_screen';

/**
 * Method and path together form the key under which an answer is registered and later the requests
 * are counted.
 */
const PROFILE = 'GET /api/auth/profile';
const MASTER = 'GET /api/auth/master-data';
const stub = new HttpStub();
// The picture itself is hidden from assistive technology: the disc around it carries the name.
const HIDDEN = { includeHiddenElements: true };

beforeAll(() => stub.start());
afterAll(() => stub.stop());
beforeEach(() => {
  stub.reset();
  fakeSecureStorage.reset();
  // The photo test expects this value back as `Bearer tok-1`, so the two have to change together.
  fakeSecureStorage.storeFor({ encryptedSharedPreferences: true }).set('token', 'tok-1');
  // The instance is shared by all screens, so names loaded in one test would otherwise be there at
  // the start of the next, and the test that first expects "N/A" would fail.
  GlobalMasterDataProvider.resetInstanceForTests();
  // A default only: a test that needs a late or failing answer registers its own under the same
  // key before rendering.
  stub.answer(MASTER, { json: MASTER_DATA_JSON });
});

/**
 * Override values are raw JSON text: `'null'` sends a JSON null, `'""'` an empty string, and
 * `undefined` stands for a field that is absent. It resolves only once the first section heading
 * is drawn, so it suits answers that lead to a displayed record.
 */
async function showProfile(employee: JsonOverrides = {}, answer?: StubAnswer) {
  stub.answer(
    PROFILE,
    answer ?? { json: profileJson({ employee: employeeJson(employee), user: userJson() }) },
  );
  // The page at `/` lies below so that the Back button has somewhere to return to.
  const page = await renderPage(<ProfileScreen />, { routeName: '/profile', below: ['/'] });
  await screen.findByText('Personal Information');
  return page;
}

/** The value shown on the row labelled `label`. */
function rowValue(label: string): string {
  expect(screen.getByText(label)).toBeOnTheScreen();
  // Reads the raw child instead of matching text, because text queries trim by default and would
  // hide the outer spaces in values such as `Grace ` or `, Dhaka`.
  return String(screen.getByTestId(`profile-value-${label}`).props.children);
}

function avatarUri(): string {
  return screen.getByTestId('profile-avatar-picture', HIDDEN).props.source.uri as string;
}

describe('ProfileScreen', () => {
  it('shows the header and the four sections with their rows', async () => {
    await showProfile();
    expect(screen.getByText('Profile')).toBeOnTheScreen();
    // The user's name in the header, the employee's in "Full Name".
    expect(screen.getAllByText('Grace Hopper')).toHaveLength(2);
    expect(screen.getByText('grace@quellon.example')).toBeOnTheScreen();
    for (const title of [
      'Personal Information',
      'Contact Information',
      'Work Information',
      'Additional Information',
    ]) {
      expect(screen.getByRole('heading', { name: title })).toBeOnTheScreen();
    }
    // Department is looked up in the master data, which may arrive after the profile. Once its
    // name shows, Designation, resolved from the same data, can be read without a wait of its own.
    await waitFor(() => expect(rowValue('Department')).toBe('Engineering'));
    expect({
      'Employee Code': rowValue('Employee Code'),
      'Full Name': rowValue('Full Name'),
      'Date of Birth': rowValue('Date of Birth'),
      Gender: rowValue('Gender'),
      'Mobile Number': rowValue('Mobile Number'),
      Address: rowValue('Address'),
      Department: rowValue('Department'),
      Designation: rowValue('Designation'),
      'Joining Date': rowValue('Joining Date'),
      'Blood Group': rowValue('Blood Group'),
      'Spouse Name': rowValue('Spouse Name'),
    }).toEqual({
      'Employee Code': 'QHR-0001',
      'Full Name': 'Grace Hopper',
      'Date of Birth': '1990-05-14',
      Gender: 'Female',
      'Mobile Number': '+8801711000001',
      Address: 'House 12, Road 7, Dhaka',
      Department: 'Engineering',
      Designation: 'Senior Software Engineer',
      'Joining Date': '2019-03-01',
      'Blood Group': 'B+',
      'Spouse Name': 'Vincent Hopper',
    });
  });

  // Each case gives a title, the overrides, the row to read and its exact text. Name and address
  // are joined with a fixed separator, so missing parts leave it behind: no first name gives `
  // Hopper`, no address gives `, `. Elsewhere only null turns into "N/A", which is why an empty
  // code stays empty.
  it.each<[string, JsonOverrides, string, string]>([
    ['no last name', { last_name: undefined }, 'Full Name', 'Grace '],
    ['a null last name', { last_name: 'null' }, 'Full Name', 'Grace '],
    ['no first name', { first_name: undefined }, 'Full Name', ' Hopper'],
    ['neither name', { first_name: undefined, last_name: 'null' }, 'Full Name', ' '],
    ['the city only', { present_address_1: undefined }, 'Address', ', Dhaka'],
    ['the street only', { present_city: 'null' }, 'Address', 'House 12, Road 7, '],
    ['no address at all', { present_address_1: undefined, present_city: undefined }, 'Address', ', '],
    ['no employee code', { code: undefined }, 'Employee Code', 'N/A'],
    ['an empty employee code, which is a value', { code: '""' }, 'Employee Code', ''],
    ['no date of birth', { dob: 'null' }, 'Date of Birth', 'N/A'],
    [
      'a date of birth at midnight UTC',
      { dob: '"1990-05-14T00:00:00.000000Z"' },
      'Date of Birth',
      '1990-05-14',
    ],
    ['a date of birth late in the evening', { dob: '"1990-05-14T23:30:00"' }, 'Date of Birth', '1990-05-14'],
    // The date as written, whatever the offset and the device's zone.
    [
      'a date of birth with an offset east',
      { dob: '"1990-05-14T00:00:00+06:00"' },
      'Date of Birth',
      '1990-05-14',
    ],
    [
      'a date of birth with an offset west',
      { dob: '"1990-05-14T23:30:00-05:00"' },
      'Date of Birth',
      '1990-05-14',
    ],
    [
      'a joining date with an offset',
      { datetime_of_joining: '"2019-03-01T00:00:00.000000+05:30"' },
      'Joining Date',
      '2019-03-01',
    ],
    ['no gender', { gender: undefined }, 'Gender', 'N/A'],
    ['no mobile number', { mobile_number: 'null' }, 'Mobile Number', 'N/A'],
    ['no department', { department_id: undefined }, 'Department', 'N/A'],
    ['a department the master data do not know', { department_id: '99' }, 'Department', 'N/A'],
    ['a designation the master data do not know', { designation_id: '1' }, 'Designation', 'N/A'],
    ['no designation', { designation_id: 'null' }, 'Designation', 'N/A'],
    ['no joining date', { datetime_of_joining: undefined }, 'Joining Date', 'N/A'],
    ['no blood group', { blood_group: 'null' }, 'Blood Group', 'N/A'],
    ['no spouse', { spouse_name: 'null' }, 'Spouse Name', 'N/A'],
  ])('with %s', async (_label, employee, row, expected) => {
    await showProfile(employee);
    // Without this wait the unknown department 99 would read "N/A" merely because no names were
    // loaded yet, and the case would prove nothing.
    await waitFor(() => expect(GlobalMasterDataProvider.instance().masterData).not.toBeNull());
    expect(rowValue(row)).toBe(expected);
  });

  it('shows the names once master data that arrive after the profile are in', async () => {
    // The delay leaves time for the profile to be drawn first, so both "N/A" checks below run
    // before any names exist.
    stub.answer(MASTER, { json: MASTER_DATA_JSON, delayMs: 300 });
    await showProfile();
    expect(rowValue('Department')).toBe('N/A');
    expect(rowValue('Designation')).toBe('N/A');
    await waitFor(() => expect(rowValue('Department')).toBe('Engineering'));
    expect(rowValue('Designation')).toBe('Senior Software Engineer');
  });

  it('keeps "N/A" when the master data fail, without asking again', async () => {
    stub.answer(MASTER, { status: 500 });
    await showProfile();
    await waitFor(() => expect(GlobalMasterDataProvider.instance().lastError).not.toBeNull());
    // Gives a repeated request time to go out before the count is taken; `act` applies any state
    // updates that happen meanwhile.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(rowValue('Department')).toBe('N/A');
    expect(stub.requestsTo(MASTER)).toHaveLength(1);
  });

  it("loads the stored photo from the resource address with the session's token and no other header", async () => {
    await showProfile();
    expect(screen.getByRole('image', { name: PHOTO_LABEL })).toBeOnTheScreen();
    const picture = await screen.findByTestId('profile-avatar-picture', HIDDEN);
    expect(avatarUri()).toBe(`${stub.baseUrl}/api/auth/storage/profile/grace.png`);
    // Compares the whole headers object, so an additional header with a value fails the test too.
    expect(picture.props.source.headers).toEqual({ Authorization: 'Bearer tok-1' });
    // Nothing of the picture outlives the page.
    expect(fakePrivateImage.held).toBe(1);
    screen.unmount();
    expect(fakePrivateImage.held).toBe(0);
  });

  it.each([
    ['Female', '&sex=female&'],
    ['MALE', '&sex=male&'],
    ['Other', '&sex=male&'],
  ])('without a photo, a %s employee gets a generated avatar with %s', async (gender, sexPart) => {
    // Overrides are JSON text, so the gender has to be quoted: Female is sent as `"Female"`. Case
    // does not matter, and a value such as Other falls to the male form.
    await showProfile({ profile_path: 'null', gender: JSON.stringify(gender) });
    expect(screen.getByRole('image', { name: GENERATED_AVATAR_LABEL })).toBeOnTheScreen();
    const uri = avatarUri();
    // A random number follows the underscore in the seed, so only the fixed start and end of the
    // address can be compared.
    expect(uri.startsWith(`${stub.baseUrl}/7.x/avataaars/png?seed=Grace%20Hopper_`)).toBe(true);
    expect(uri).toContain(sexPart);
    expect(uri.endsWith('&backgroundColor=b6e3f4,c0aede,d1d4f9&radius=50')).toBe(true);
  });

  it('without a photo or gender, the generated avatar has no sex part', async () => {
    await showProfile({ profile_path: undefined, gender: 'null' });
    // Unlike an unfamiliar gender, a null one drops the parameter altogether.
    expect(avatarUri()).not.toContain('sex=');
  });

  it('leaves the disc plain, with its name, when the picture cannot be loaded', async () => {
    await showProfile();
    // The failure is raised by hand on the picture element. Afterwards the picture is gone, while
    // the named disc and the rest of the header stay.
    fireEvent(await screen.findByTestId('profile-avatar-picture', HIDDEN), 'error', {
      nativeEvent: { error: 'not found' },
    });
    expect(screen.queryByTestId('profile-avatar-picture', HIDDEN)).toBeNull();
    expect(screen.getByRole('image', { name: PHOTO_LABEL })).toBeOnTheScreen();
    expect(screen.getByText('grace@quellon.example')).toBeOnTheScreen();
  });

  // A successful answer with a null employee is the empty view, whereas a record lacking its user
  // counts as an error. A refusal's own message replaces the general text, except for the 401.
  it.each<[string, StubAnswer, string]>([
    ['no personnel record', { json: profileJson({ employee: 'null' }) }, 'No data found'],
    [
      'a record without its user',
      { json: profileJson({ employee: employeeJson() }) },
      'Something Went Wrong!',
    ],
    ['a server error', { status: 500 }, 'Something Went Wrong!'],
    [
      'a refusal that says why',
      { status: 403, json: '{"message":"Not yours to read"}' },
      'Not yours to read',
    ],
    // An ended session signs out; its page says nothing of it.
    ['an ended session', { status: 401, json: '{"message":"Session ended"}' }, 'Something Went Wrong!'],
  ])('with %s shows its view', async (_label, answer, text) => {
    stub.answer(PROFILE, answer);
    // Rendered directly, since `showProfile` would wait for a section heading that these answers
    // never bring.
    await renderPage(<ProfileScreen />, { routeName: '/profile', below: ['/'] });
    // The view's text, and for the error view the notice with the same words.
    expect((await screen.findAllByText(text)).length).toBeGreaterThan(0);
    expect(screen.queryByText('Personal Information')).toBeNull();
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
  });

  it('sends one profile request per visit and keeps one generated avatar through redraws', async () => {
    await showProfile({ profile_path: 'null' });
    const first = avatarUri();
    // The master data arrive after the profile: a redraw, with the same face.
    await waitFor(() => expect(GlobalMasterDataProvider.instance().masterData).not.toBeNull());
    // Forces a further redraw with unchanged data, in case the master data had already arrived
    // when `first` was read. A seed drawn again on any render would change the address.
    await act(async () => {
      GlobalMasterDataProvider.instance().notify();
    });
    expect(avatarUri()).toBe(first);
    expect(stub.requestsTo(PROFILE)).toHaveLength(1);
  });

  it('goes back to the page below', async () => {
    await showProfile();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Awaited because the page below may appear only after the navigation has settled.
    expect(await screen.findByText(stubPageText('/'))).toBeOnTheScreen();
  });
});
