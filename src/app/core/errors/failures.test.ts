import { describe, expect, it } from 'vitest';
import { AuthFailure, ServerFailure, isFailure } from './failures';
import { ServerException, errorText } from './exceptions';
import { guardServer } from './server_guard';

describe('failures', () => {
  it('are equal by kind and message', () => {
    expect(new ServerFailure('x').equals(new ServerFailure('x'))).toBe(true);
    expect(new ServerFailure('x').equals(new AuthFailure('x'))).toBe(false);
    expect(new ServerFailure('x').equals(new ServerFailure('y'))).toBe(false);
    expect(isFailure(new AuthFailure('a'))).toBe(true);
    expect(isFailure(new Error('a'))).toBe(false);
  });

  it('a wrapped exception ends with the inner message', () => {
    const inner = new ServerException('Usuário não autenticado');
    const outer = new ServerException(`Erro ao atualizar perfil (driver): ${errorText(inner)}`);
    expect(outer.message).toBe('Erro ao atualizar perfil (driver): Usuário não autenticado');
    expect(errorText({ message: 'duplicate key', code: '23505' })).toBe('duplicate key');
  });
});

describe('a guarded server call', () => {
  it('gives the value on success and the message of a server exception as a failure', async () => {
    expect((await guardServer(async () => 7)).fold(() => 0, (v) => v)).toBe(7);
    const failed = await guardServer(async () => {
      throw new ServerException('Erro ao buscar viagens: rede');
    });
    expect(failed.fold((f) => f, () => null)).toEqual(new ServerFailure('Erro ao buscar viagens: rede'));
  });

  it('lets any other error through', async () => {
    await expect(
      guardServer(async () => {
        throw new TypeError('x is undefined');
      }),
    ).rejects.toThrow(TypeError);
  });
});
