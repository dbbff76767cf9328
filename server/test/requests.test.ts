// Delivery partners, complaints and pass-change requests.
import { after, before, describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { call, makeUser, startApp, type TestApp, type TestUser } from './helpers.ts';

describe('delivery partners, complaints, pass-change requests', () => {
  let t: TestApp;
  let admin: TestUser;
  let customer: TestUser;
  before(async () => {
    t = await startApp();
    admin = await makeUser(t.app, 'admin');
    customer = await makeUser(t.app, 'customer');
  });
  after(() => t.close());

  test('partners: administrators add and delete, signed-in users read', async () => {
    const created = await call(t.app, 'POST', 'deliveryPartners', { as: admin, body: { name: 'Tarun Velkar' } });
    assert.equal(created.statusCode, 201);
    assert.deepEqual(created.data, { _id: created.data._id, name: 'Tarun Velkar' });
    assert.deepEqual((await call(t.app, 'GET', 'deliveryPartners', { as: customer })).data, [created.data]);
    assert.equal((await call(t.app, 'GET', 'deliveryPartners')).statusCode, 401);
    assert.equal(
      (await call(t.app, 'POST', 'deliveryPartners', { as: customer, body: { name: 'X' } })).statusCode,
      403,
    );
    assert.equal((await call(t.app, 'POST', 'deliveryPartners', { as: admin, body: { name: '' } })).statusCode, 400);
    assert.equal(
      (await call(t.app, 'DELETE', `deliveryPartners/${created.data._id}`, { as: customer })).statusCode,
      403,
    );
    assert.equal((await call(t.app, 'DELETE', `deliveryPartners/${created.data._id}`, { as: admin })).statusCode, 200);
    assert.deepEqual((await call(t.app, 'GET', 'deliveryPartners', { as: customer })).data, []);
    assert.equal((await call(t.app, 'DELETE', `deliveryPartners/${created.data._id}`, { as: admin })).statusCode, 404);
  });

  test('complaints: any signed-in user files one with id = _id and dateOrdered; administrators list them newest first', async () => {
    const first = await call(t.app, 'POST', 'complaints', {
      as: customer,
      body: { complaintBody: 'Tomatoes were soft', name: 'Asha', phone: '+91 98765' },
    });
    assert.equal(first.statusCode, 201, first.body);
    const second = await call(t.app, 'POST', 'complaints', {
      as: customer,
      body: { complaintBody: 'Late', name: 'Asha', phone: '1' },
    });
    assert.equal(first.data.id, first.data._id);
    assert.match(first.data.dateOrdered, /Z$/);
    const list = await call(t.app, 'GET', 'complaints', { as: admin });
    assert.deepEqual(list.data, [second.data, first.data]);
    assert.equal((await call(t.app, 'GET', 'complaints', { as: customer })).statusCode, 403);
    for (const body of [
      { complaintBody: '', name: 'A', phone: '1' },
      { complaintBody: 'x', name: 'A' },
      { complaintBody: 'x', name: 'A', phone: 1 },
    ]) {
      assert.equal(
        (await call(t.app, 'POST', 'complaints', { as: customer, body })).statusCode,
        400,
        JSON.stringify(body),
      );
    }
    assert.equal(
      (await call(t.app, 'POST', 'complaints', { body: { complaintBody: 'x', name: 'A', phone: '1' } })).statusCode,
      401,
    );
  });

  test('pass-change requests: ten-digit phone, a message on refusal, id = _id', async () => {
    const body = { updatepassAddress: 'New Lane 4', name: 'Asha', city: 'Nanded', phone: '9876543210' };
    const res = await call(t.app, 'POST', 'updatepasses', { as: customer, body });
    assert.equal(res.statusCode, 201, res.body);
    assert.deepEqual(res.data, { ...body, _id: res.data._id, id: res.data._id, dateOrdered: res.data.dateOrdered });
    assert.deepEqual((await call(t.app, 'GET', 'updatepasses', { as: admin })).data, [res.data]);
    for (const phone of [
      '98765',
      '98765432100',
      '98765-4321',
      '९८७६५४३२१०',
      '98765x43210',
      ' 9876543210',
      '9876543210 ',
    ]) {
      const bad = await call(t.app, 'POST', 'updatepasses', { as: customer, body: { ...body, phone } });
      assert.equal(bad.statusCode, 400, phone);
      assert.equal(bad.data.message, 'The phone number must be exactly ten digits.');
    }
    assert.equal((await call(t.app, 'GET', 'updatepasses', { as: customer })).statusCode, 403);
  });
});
