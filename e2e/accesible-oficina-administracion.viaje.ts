import { pantallasDeLaOficina } from './oficinaAccesible';

export default pantallasDeLaOficina('administracion');
