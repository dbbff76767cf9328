/*
 * Exercises the product form in both its modes against a fake server and a mocked image picker:
 * adding when no product is passed, editing when one is. Since jest's FormData turns file records
 * into text, a spy records each appended value with its form, and the tests compare those records
 * with the parts they expect, in order. A picker answer must be queued before the button that
 * opens the picker is pressed. The cases cover validation, the order of saving and gallery upload,
 * retries after a partial save, and the messages for failures.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import type { Product } from '../core/records';
import {
  fakeFetch,
  makeToken,
  messageTexts,
  pressAndWait,
  pressMessage,
  renderScreen,
  settle,
  type FakeHandler,
} from '../testing';
import { ProductForm } from './ProductForm';

const token = makeToken({ userId: 'a1', isAdmin: true, isVerified: false });

/**
 * The order matters: the stored product uses the second entry, and the edit test expects the
 * picker to stand at index 1.
 */
const categories = [
  { _id: 'c1', name: 'Vegetables', icon: '', color: '' },
  { _id: 'c2', name: 'Fruits', icon: '', color: '' },
];

/**
 * The price and stock are numbers here, while the form shows and sends them as text: 30.5 becomes
 * '30.5' and 12 becomes '12'.
 */
const stored: Product = {
  _id: 'p7',
  id: 'p7',
  name: 'Okra',
  brand: 'Harvela',
  price: 30.5,
  description: 'Tender green okra',
  image: 'http://127.0.0.1/uploads/okra.jpg',
  images: ['http://127.0.0.1/uploads/okra-1.jpg'],
  category: categories[1],
  countInStock: 12,
};

/**
 * These casts hold only while the picker module is replaced by jest mocks.
 */
const launch = ImagePicker.launchImageLibraryAsync as jest.Mock;
const permission = ImagePicker.requestMediaLibraryPermissionsAsync as jest.Mock;

/**
 * The MIME type is image/jpeg whatever the file is called. The tests expect image/png for
 * tomato.png and image/webp for c.webp, so the uploaded type has to follow the file name and not
 * this field.
 */
const asset = (uri: string) => ({
  uri,
  width: 300,
  height: 300,
  fileName: uri.split('/').pop(),
  mimeType: 'image/jpeg',
});
/**
 * Queues the answer for one opening of the picker, so each press needs its own call beforehand.
 */
const picks = (...uris: string[]) => launch.mockResolvedValueOnce({ canceled: false, assets: uris.map(asset) });

/** Every value appended to a FormData, in order (jest's FormData turns file records into text). */
let appended: [FormData, string, unknown][] = [];
beforeEach(() => {
  appended = [];
  // The real method is taken before the spy replaces it; looked up inside the spy, it would be the
  // spy itself and call itself without end.
  const append = FormData.prototype.append;
  // A plain function and not an arrow, because `this` is the form being filled and serves to tell
  // the forms of different requests apart.
  jest.spyOn(FormData.prototype, 'append').mockImplementation(function (this: FormData, ...args: unknown[]) {
    appended.push([this, args[0] as string, args[1]]);
    return (append as (...a: unknown[]) => void).apply(this, args);
  });
  permission.mockResolvedValue({ status: 'granted', granted: true });
});
// Puts the real append back, so that the next beforeEach wraps the original and not an earlier
// spy.
afterEach(() => jest.restoreAllMocks());

/**
 * Forms are matched by identity, which keeps the product's parts apart from the gallery's. A
 * request without a form gives an empty list.
 */
const partsOf = (form: FormData | undefined) =>
  appended.filter(([f]) => f === form).map(([, key, value]) => [key, value]);

/**
 * The given handlers are spread last, so a test can replace the categories answer too. Passing an
 * item opens the form in edit mode.
 */
async function openForm(handlers: Record<string, FakeHandler>, item?: Product) {
  const server = fakeFetch({ 'GET categories': categories, ...handlers });
  const view = await renderScreen(ProductForm, { name: 'ProductForm', token, params: item ? { item } : undefined });
  return { server, view };
}

/**
 * The keys are the fields' accessibility labels. A field left out keeps its text, which lets the
 * edit test change the name alone.
 */
function fill(values: Partial<Record<'Brand' | 'Name' | 'Price' | 'Count in Stock' | 'Description', string>>) {
  for (const [label, value] of Object.entries(values)) fireEvent.changeText(screen.getByLabelText(label), value);
}

/**
 * Every text field filled in. The category is left out because it is chosen through the picker,
 * and a test that wants a successful save must choose one as well.
 */
const full = { Brand: 'Harvela', Name: 'Tomato', Price: '40', 'Count in Stock': '25', Description: 'Red' };

function chooseCategory(id: string) {
  fireEvent(screen.getByTestId('category-picker'), 'onValueChange', id);
}

/**
 * The text parts in the exact order the form appends them, since the comparison is
 * order-sensitive. The defaults match the filled-in add form; the last four parts are expected
 * unchanged in both modes.
 */
const textFields = (
  name: string,
  category: string,
  price = '40',
  stock = '25',
  brand = 'Harvela',
  description = 'Red',
) => [
  ['name', name],
  ['brand', brand],
  ['price', price],
  ['description', description],
  ['category', category],
  ['countInStock', stock],
  ['richDescription', ''],
  ['rating', '0'],
  ['numReviews', '0'],
  ['isFeatured', 'false'],
];

describe('ProductForm', () => {
  it.each([
    ['an empty field', { ...full, Description: '' }, 'c1'],
    ['no category chosen', full, ''],
  ])('refuses a save with %s and sends nothing', async (_case, values, category) => {
    const { server } = await openForm({});
    fill(values);
    if (category) chooseCategory(category);
    await pressAndWait(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.getByText('Please fill in the form correctly')).toBeTruthy();
    // The one GET is the categories load, so the refused save sent no write.
    expect(server.calls.map((call) => call.method)).toEqual(['GET']);
  });

  it('keeps the validation text over a refused save and takes it away once a save succeeds', async () => {
    const { server } = await openForm({ 'POST products': { status: 500, body: { message: 'boom' } } });
    // The first press fails validation and puts the text up. The second passes validation but
    // meets the 500 answer, and the text must still be there; only the third, answered with 201,
    // removes it.
    fill({ ...full, Description: '' });
    await pressAndWait(screen.getByRole('button', { name: 'Submit' }));
    fill(full);
    chooseCategory('c1');
    await pressAndWait(screen.getByRole('button', { name: 'Submit' }));
    expect(messageTexts()).toEqual(['Something went wrong', 'Please try again']);
    expect(screen.getByText('Please fill in the form correctly')).toBeTruthy();
    pressMessage('OK');
    // Replaces the failing answer while the form stays open, so the same entries are sent again.
    server.answer('POST products', { status: 201, body: { ...stored, _id: 'p-new', id: 'p-new' } });
    await pressAndWait(screen.getByRole('button', { name: 'Submit' }));
    expect(screen.queryByText('Please fill in the form correctly')).toBeNull();
  });

  it('offers one drop-down entry per category, and no empty one', async () => {
    await openForm({});
    // Reads the entries from the picker's props. A placeholder entry would show up as an extra
    // pair and fail the comparison.
    const items = screen.getByTestId('category-picker').props.items as { label: string; value: string }[];
    expect(items.map((entry) => [entry.label, entry.value])).toEqual(
      categories.map((entry) => [entry.name, entry._id]),
    );
  });

  it('adds a product with its picture, then uploads the gallery for the new id and opens the list', async () => {
    const { server, view } = await openForm({
      'POST products': { status: 201, body: { ...stored, _id: 'p-new', id: 'p-new' } },
      'PUT products/gallery/:id': { status: 200, body: {} },
    });
    fill(full);
    chooseCategory('c1');
    picks('file:///data/user/0/cache/tomato.png');
    await pressAndWait(screen.getByRole('button', { name: 'Pick Image' }));
    expect(screen.getByTestId('product-picture').props.source).toEqual({ uri: 'file:///data/user/0/cache/tomato.png' });
    // A second gallery choice replaces the first.
    picks('file:///cache/a.jpg', 'file:///cache/b.jpg');
    await pressAndWait(screen.getByRole('button', { name: 'Pick Gallery Images' }));
    picks('file:///cache/c.webp', 'file:///cache/d.jpg');
    await pressAndWait(screen.getByRole('button', { name: 'Pick Gallery Images' }));
    expect(screen.getAllByLabelText(/^Gallery picture/)).toHaveLength(2);
    // The gallery picker opens without a limit on the number of pictures, while the first launch,
    // from "Pick Image", allows exactly one.
    expect(launch).toHaveBeenCalledWith(expect.objectContaining({ mediaTypes: ['images'], selectionLimit: 0 }));
    expect(launch.mock.calls[0][0]).toMatchObject({ allowsMultipleSelection: false, selectionLimit: 1, quality: 1 });

    // A double press sends one creation request.
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    // Nothing is awaited between the two presses, so the second comes while the first save is
    // still under way.
    fireEvent.press(screen.getByRole('button', { name: 'Submit' }));
    await settle();

    const [post] = server.callsTo('POST products');
    expect(server.callsTo('POST products')).toHaveLength(1);
    expect(post.headers.Authorization).toBe(`Bearer ${token}`);
    // The picture comes first, then the text parts. Its name is the last segment of the uri.
    expect(partsOf(post.form)).toEqual([
      ['image', { uri: 'file:///data/user/0/cache/tomato.png', name: 'tomato.png', type: 'image/png' }],
      ...textFields('Tomato', 'c1'),
    ]);
    // The gallery path carries p-new, the id from the creation answer, so this upload can only
    // follow the creation. Both files go under the same key, and the two from the replaced choice
    // are absent.
    const [gallery] = server.callsTo('PUT products/gallery/:id');
    expect(gallery.path).toBe('products/gallery/p-new');
    expect(partsOf(gallery.form)).toEqual([
      ['images', { uri: 'file:///cache/c.webp', name: 'c.webp', type: 'image/webp' }],
      ['images', { uri: 'file:///cache/d.jpg', name: 'd.jpg', type: 'image/jpeg' }],
    ]);
    expect(messageTexts()).toEqual(['New Product added', '']);
    expect(view.currentRoute()?.name).toBe('ProductForm');
    // The form is still on screen right after the message, and the list opens a little later. The
    // real wait of 600 ms has to outlast that delay.
    await new Promise((resolve) => setTimeout(resolve, 600));
    await settle();
    expect(view.currentRoute()?.name).toBe('TotalProducts');
  });

  it('edits a product by its id: pre-filled, the stored pictures kept (not sent), no gallery upload', async () => {
    const { server } = await openForm({ 'PUT products/:id': { status: 200, body: stored } }, stored);
    expect(screen.getByLabelText('Brand').props.value).toBe('Harvela');
    expect(screen.getByLabelText('Price').props.value).toBe('30.5');
    expect(screen.getByLabelText('Count in Stock').props.value).toBe('12');
    expect(screen.getByTestId('category-picker').props.selectedIndex).toBe(1);
    // The stored picture is requested with a width added to its address, whereas a freshly picked
    // local file is shown by its plain uri.
    expect(screen.getByTestId('product-picture').props.source).toEqual({ uri: `${stored.image}?w=1200` });
    expect(screen.getAllByLabelText(/^Gallery picture/)).toHaveLength(1);
    fill({ Name: 'Okra (500 g)' });
    await pressAndWait(screen.getByRole('button', { name: 'Submit' }));

    const [put] = server.callsTo('PUT products/:id');
    expect(put.path).toBe('products/p7');
    // The comparison covers the whole form, so an image part for the untouched stored picture
    // would fail it.
    expect(partsOf(put.form)).toEqual(textFields('Okra (500 g)', 'c2', '30.5', '12', 'Harvela', 'Tender green okra'));
    expect(server.callsTo('PUT products/gallery/:id')).toHaveLength(0);
    expect(messageTexts()).toEqual(['Product successfully updated', '']);
  });

  it('sends a newly picked picture and gallery in edit mode under the edited id', async () => {
    // The update is answered with 201 here and with 200 in the previous test; both must count as
    // success.
    const { server } = await openForm(
      { 'PUT products/:id': { status: 201, body: stored }, 'PUT products/gallery/:id': { status: 200, body: {} } },
      stored,
    );
    picks('file:///cache/new.jpg');
    await pressAndWait(screen.getByRole('button', { name: 'Pick Image' }));
    picks('file:///cache/g.jpg');
    await pressAndWait(screen.getByRole('button', { name: 'Pick Gallery Images' }));
    await pressAndWait(screen.getByRole('button', { name: 'Submit' }));
    expect(partsOf(server.callsTo('PUT products/:id')[0].form)[0]).toEqual([
      'image',
      { uri: 'file:///cache/new.jpg', name: 'new.jpg', type: 'image/jpeg' },
    ]);
    expect(server.callsTo('PUT products/gallery/:id')[0].path).toBe('products/gallery/p7');
    expect(messageTexts()).toEqual(['Product successfully updated', '']);
  });

  // Each row gives the answer to the creation request and the message texts expected. The server's
  // own wording for 400 and 413 is not shown, and a 204, which brings no product back, gives no
  // message at all.
  it.each<[string, FakeHandler, string[]]>([
    ['a server failure', { status: 500, body: { message: 'boom' } }, ['Something went wrong', 'Please try again']],
    [
      'a picture that is not an image',
      { status: 400, body: { message: 'A picture must be a JPEG, PNG, WebP or GIF image.' } },
      ['Something went wrong', 'Please try again'],
    ],
    [
      'a picture that is too large',
      { status: 413, body: { message: 'request file too large' } },
      ['Something went wrong', 'Please try again'],
    ],
    ['a 204 answer', { status: 204 }, []],
  ])('tells %s and stays', async (_case, answer, texts) => {
    const { view } = await openForm({ 'POST products': answer });
    fill(full);
    chooseCategory('c2');
    await pressAndWait(screen.getByRole('button', { name: 'Submit' }));
    expect(messageTexts()).toEqual(texts);
    // Waits as long as the successful case does, so that a late move to the list would be noticed.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(view.currentRoute()?.name).toBe('ProductForm');
    expect(screen.getByLabelText('Name').props.value).toBe('Tomato');
  });

  // The product is saved in one request and its gallery in a second, so the second can fail alone.
  // The form must then remember the new id: the retry sends a PUT to products/p-new and repeats
  // the gallery upload, leaving one POST and two gallery calls in total.
  it('keeps a product saved before a failed gallery upload; a retry updates it instead of adding another', async () => {
    const { server } = await openForm({
      'POST products': { status: 201, body: { ...stored, _id: 'p-new', id: 'p-new' } },
      'PUT products/gallery/:id': { status: 500, body: { message: 'disk full' } },
      'PUT products/:id': { status: 200, body: stored },
    });
    fill(full);
    chooseCategory('c1');
    picks('file:///cache/g.jpg');
    await pressAndWait(screen.getByRole('button', { name: 'Pick Gallery Images' }));
    await pressAndWait(screen.getByRole('button', { name: 'Submit' }));
    expect(messageTexts()).toEqual(['Something went wrong', 'Please try again']);
    server.answer('PUT products/gallery/:id', { status: 200, body: {} });
    await pressAndWait(screen.getByRole('button', { name: 'Submit' }));
    expect(server.callsTo('POST products')).toHaveLength(1);
    expect(server.callsTo('PUT products/:id').map((call) => call.path)).toEqual(['products/p-new']);
    expect(server.callsTo('PUT products/gallery/:id').map((call) => call.path)).toEqual([
      'products/gallery/p-new',
      'products/gallery/p-new',
    ]);
  });

  // The middle function of each row sets up one picker or permission outcome and runs after the
  // form is open, just before the press that uses it.
  it.each<[string, () => void, string[]]>([
    [
      'a cancelled pick',
      () => launch.mockResolvedValueOnce({ canceled: true, assets: null }),
      ['User cancelled image picker', ''],
    ],
    [
      'a picker error',
      () => launch.mockRejectedValueOnce(new Error('No photo library')),
      ['ImagePicker Error: ', 'No photo library'],
    ],
    [
      'a refused permission',
      () => permission.mockResolvedValueOnce({ status: 'denied', granted: false }),
      [
        'Photo access needed',
        'Harvela may not open your photos. Allow photo access for Harvela in the Settings app, then try again.',
      ],
    ],
  ])('tells %s and keeps the picture', async (_case, arrange, texts) => {
    await openForm({}, stored);
    arrange();
    await pressAndWait(screen.getByRole('button', { name: 'Pick Image' }));
    expect(messageTexts()).toEqual(texts);
    // The stored picture is still the one shown, so an unsuccessful pick does not clear it.
    expect(screen.getByTestId('product-picture').props.source).toEqual({ uri: `${stored.image}?w=1200` });
  });

  it('tells when the categories cannot be loaded', async () => {
    // This handler overrides the default categories answer of the helper.
    await openForm({ 'GET categories': { status: 500, body: {} } });
    expect(messageTexts()).toEqual(['Error loading categories', '']);
  });
});
