import { pantallasDeLaOficina } from './oficinaAccesible';

export default pantallasDeLaOficina('titular');
